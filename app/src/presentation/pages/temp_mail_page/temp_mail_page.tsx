import { EmailBloc } from '../../../blocs/e_mail/email_bloc';
import { EmailEventFetchMail } from '../../../blocs/e_mail/email_event';
import { kPageColor } from '../../../constants/theme_constants';
import { AppScaffold } from '../../../core/presentation/app_scaffold';
import { kEdgeInsetsZero } from '../../../core/presentation/safe_area';
import { TempMailBody } from './temp_mail_body';

/** The address tab: the address controller's page frame around `TempMailBody`; the address is fetched after the first frame. */
export function TempMailPage() {
  return (
    <AppScaffold<EmailBloc>
      blocType={EmailBloc}
      body={<TempMailBody />}
      padding={kEdgeInsetsZero}
      pageColor={kPageColor}
      onInit={(bloc) => bloc.add(new EmailEventFetchMail())}
    />
  );
}
