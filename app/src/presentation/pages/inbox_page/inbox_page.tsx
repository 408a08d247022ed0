import { InboxBloc } from '../../../blocs/inbox/inbox_bloc';
import { InboxEventOnGetListInbox } from '../../../blocs/inbox/inbox_event';
import { kPageColor } from '../../../constants/theme_constants';
import { AppScaffold } from '../../../core/presentation/app_scaffold';
import { kEdgeInsetsZero } from '../../../core/presentation/safe_area';
import { InboxBody } from './inbox_body';

/** The inbox tab: the inbox controller's page frame around `InboxBody`; the list starts after the first frame. */
export function InboxPage() {
  return (
    <AppScaffold<InboxBloc>
      blocType={InboxBloc}
      body={<InboxBody />}
      padding={kEdgeInsetsZero}
      pageColor={kPageColor}
      onInit={(bloc) => bloc.add(new InboxEventOnGetListInbox())}
    />
  );
}
