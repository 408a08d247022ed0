/*
 * Connects the domain tab to its bloc: the scaffold gets the bloc type, the body and an init hook,
 * and that hook adds the first fetch event, so the body itself fetches only on a retry or when
 * shown again after an error.
 */
import { DomainBloc } from '../../../blocs/change_domain/domain_bloc';
import { EmailEventGetChangeDomain } from '../../../blocs/change_domain/change_domain_event';
import { kPageColor } from '../../../constants/theme_constants';
import { AppScaffold } from '../../../core/presentation/app_scaffold';
import { kEdgeInsetsZero } from '../../../core/presentation/safe_area';
import { ChangeDomainBody } from './change_domain_body';

/** The domain tab (also the page "/change_domain"): the domain controller's frame around `ChangeDomainBody`. */
export function ChangeDomain() {
  return (
    <AppScaffold<DomainBloc>
      blocType={DomainBloc}
      body={<ChangeDomainBody />}
      padding={kEdgeInsetsZero}
      pageColor={kPageColor}
      onInit={(bloc) => bloc.add(new EmailEventGetChangeDomain())}
    />
  );
}
