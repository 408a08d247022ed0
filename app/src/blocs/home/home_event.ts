import type { LocaleSwitcher } from '../../helpers/locale_helper';

/** Events of the home controller. */
export abstract class HomeEvent {}

/** The user tapped the tab at `index`. */
export class HomeEventOnBottomNavigationChanged extends HomeEvent {
  constructor(readonly index: number) {
    super();
  }
}

/** Restarts the new-mail count poll, for instance after the mailbox changed. */
export class HomeEventOnGetNotificationCount extends HomeEvent {}

/** One count fetch; `first` marks the fetch of a restart, whose success starts the poll timer. */
export class HomeEventFetchNoti extends HomeEvent {
  constructor(readonly first: boolean) {
    super();
  }
}

/** Publishes the saved interface language. */
export class LoadInitialLanguage extends HomeEvent {}

/** Saves `languageCode` and switches the interface to it through `context`. */
export class ChangeLanguage extends HomeEvent {
  constructor(
    readonly languageCode: string,
    readonly context: LocaleSwitcher,
  ) {
    super();
  }
}

/** Fetches the ad configuration and hands it to the ad unit lookup. */
export class GetAdConfigs extends HomeEvent {}

/** Asks the service whether this version must be updated. */
export class CheckVersionUpdate extends HomeEvent {}
