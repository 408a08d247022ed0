// Where the inbox tab's tests start: a signed-in mailbox, the tab's controllers over a fake service,
// and the tab inside the sheet host the home page gives it.
import { BottomSheetModalProvider } from '@gorhom/bottom-sheet';

import { HomeBloc } from '../blocs/home/home_bloc';
import { InboxBloc } from '../blocs/inbox/inbox_bloc';
import { injector } from '../core/di/injector';
import { i18n } from '../core/i18n/i18n';
import { UserInfo } from '../helpers/user_info';
import { InboxPage } from '../presentation/pages/inbox_page/inbox_page';
import type { FakeRemote } from './fake_remote';
import { render } from './render';
import { settle } from './settle';

/** Fake timers, English, and the mailbox "me@ombrix.test" signed in. */
export async function signInForInboxTab(): Promise<void> {
  jest.useFakeTimers();
  await i18n.changeLanguage('en');
  await UserInfo.initUserInfo();
  await UserInfo.saveMailInfo('me@ombrix.test');
}

/**
 * The tab's controllers over `remote`, in a fresh injector: the home controller, which takes no
 * events here, and a new inbox controller for each page that asks, handed to `made`.
 */
export function registerInboxControllers(remote: FakeRemote, made: (bloc: InboxBloc) => void): void {
  injector.reset();
  const home = new HomeBloc(remote);
  jest.spyOn(home, 'add').mockImplementation(() => undefined);
  injector.registerLazySingleton(HomeBloc, () => home);
  injector.registerFactory(InboxBloc, () => {
    const bloc = new InboxBloc(remote);
    made(bloc);
    return bloc;
  });
}

/** The inbox tab, settled, inside a sheet host: the home page holds the host the message sheet opens in. */
export async function renderInboxTab(): Promise<void> {
  render(
    <BottomSheetModalProvider>
      <InboxPage />
    </BottomSheetModalProvider>,
  );
  await settle();
}
