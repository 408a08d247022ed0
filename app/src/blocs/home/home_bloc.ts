import { Bloc, type Emitter } from '../../core/bloc/bloc';
import { PollTimer } from '../../core/bloc/poll_timer';
import { RequestsUnderWay } from '../../core/bloc/requests_under_way';
import { consoleLog } from '../../core/log/log';
import { isMailboxGone, type OmbrixRemote } from '../../datasources/ombrix_remote';
import { AdHelper } from '../../helpers/ad_helper';
import { LocaleHelper } from '../../helpers/locale_helper';
import { UserInfo } from '../../helpers/user_info';
import { launcherBadge } from '../../platform/badge';
import type { LauncherBadge } from '../../platform/badge/types';
import { VersionCheck } from '../../presentation/version_check/utils/version_check';
import {
  ChangeLanguage,
  CheckVersionUpdate,
  GetAdConfigs,
  HomeEvent,
  HomeEventFetchNoti,
  HomeEventOnBottomNavigationChanged,
  HomeEventOnGetNotificationCount,
  LoadInitialLanguage,
} from './home_event';
import { HomeState, type HomeFields } from './home_state';

/** How often the new-mail count of the saved mailbox is fetched again. */
export const kNotiPollPeriodMs = 5000;

/** The language published when none has been saved yet. */
export const kInitialLanguage = 'vi';

/** The app-wide home state: tab, polled new-mail count with the launcher badge, language, ads, version news. */
export class HomeBloc extends Bloc<HomeEvent, HomeState> {
  private readonly _timer = new PollTimer(kNotiPollPeriodMs, () => this.add(new HomeEventFetchNoti(false)));
  private readonly _localeHelper = new LocaleHelper();
  // the ad configuration request; the count poll is silent
  private readonly _requests = new RequestsUnderWay();
  // counts the languages applied, so a saved language read before a switch cannot undo it
  private _languageSwitches = 0;

  constructor(
    private readonly _remote: OmbrixRemote,
    private readonly _badge: LauncherBadge = launcherBadge,
  ) {
    super(new HomeState());
    this.on(HomeEventOnBottomNavigationChanged, (event, emit) => this._onBottomNavigationChanged(event, emit));
    this.on(HomeEventOnGetNotificationCount, (event, emit) => this._onGetNotiCount(event, emit));
    this.on(HomeEventFetchNoti, (event, emit) => this._fetchNoti(event, emit));
    this.on(LoadInitialLanguage, (event, emit) => this._loadInitialLanguage(event, emit));
    this.on(ChangeLanguage, (event, emit) => this._changeLanguage(event, emit));
    this.on(GetAdConfigs, (event, emit) => this._getAdConfigs(event, emit));
    this.on(CheckVersionUpdate, (event, emit) => this._checkVersionUpdate(event, emit));
  }

  /** Also stops the count poll. */
  override async close(): Promise<void> {
    this._timer.dispose();
    await super.close();
  }

  private _onBottomNavigationChanged(event: HomeEventOnBottomNavigationChanged, emit: Emitter<HomeState>): void {
    emit(this._copy({ currentIndex: event.index }));
  }

  private _onGetNotiCount(_event: HomeEventOnGetNotificationCount, emit: Emitter<HomeState>): void {
    if (this._timer.isActive) {
      consoleLog('Reset Timmer');
      this._timer.cancel();
    }
    // a restart comes with a mailbox taking effect or after a delete: either way the mailbox lives
    emit(this._copy({ notiCount: 0, mailboxExpired: false }));
    this.add(new HomeEventFetchNoti(true));
  }

  private async _fetchNoti(event: HomeEventFetchNoti, emit: Emitter<HomeState>): Promise<void> {
    const mailbox = UserInfo.mail ?? '';
    const outcome = await this._remote.getNotificationCount(mailbox);
    if (mailbox !== (UserInfo.mail ?? '')) {
      // the count of the mailbox before a change of address; the change's restart brings the new one
      return;
    }
    const { liveCheck } = this.state;
    outcome.fold(
      (failure) => {
        if (!isMailboxGone(failure)) {
          // a failed first fetch starts no timer: nothing will try again until the next restart
          emit(this._copy({ liveCheck: liveCheck.failed(this._timer.isActive) }));
          return;
        }
        // its mail can no longer be read: a count left on the tab or the launcher icon would wait for ever
        emit(this._copy({ notiCount: 0, mailboxExpired: true, liveCheck: liveCheck.reached() }));
        this._mirrorOnLauncher(0);
      },
      (record) => {
        const count = record?.countN ?? 0;
        emit(this._copy({ notiCount: count, mailboxExpired: false, liveCheck: liveCheck.reached() }));
        this._mirrorOnLauncher(count);
        if (event.first) {
          this._timer.start();
        }
      },
    );
  }

  private async _loadInitialLanguage(_event: LoadInitialLanguage, emit: Emitter<HomeState>): Promise<void> {
    const switchesBefore = this._languageSwitches;
    const saved = await this._localeHelper.getDefaultLocaleString();
    if (this._languageSwitches !== switchesBefore) {
      // the language page applies its language right after asking for the saved one: a slow
      // read would otherwise move the check mark back to a language no longer shown
      return;
    }
    emit(this._copy({ locale: saved ?? kInitialLanguage }));
  }

  private async _changeLanguage(event: ChangeLanguage, emit: Emitter<HomeState>): Promise<void> {
    await this._localeHelper.setDefaultLocale(event.context, event.languageCode);
    this._languageSwitches += 1;
    emit(this._copy({ locale: event.languageCode }));
  }

  private async _getAdConfigs(_event: GetAdConfigs, emit: Emitter<HomeState>): Promise<void> {
    const done = this._requests.begin();
    emit(this._copy());
    const outcome = await this._remote.getAdConfigs().finally(done);
    outcome.fold(
      () => emit(this._copy()),
      (adKey) => {
        emit(this._copy());
        if (adKey.length > 0) {
          // the placements look their units up as soon as they see the flag, so the list goes in first
          AdHelper.instance.setAdKeys(adKey);
          emit(this._copy({ getAdConfigSuccess: true, adKey }));
        }
      },
    );
  }

  private async _checkVersionUpdate(_event: CheckVersionUpdate, emit: Emitter<HomeState>): Promise<void> {
    const response = await VersionCheck.check();
    if (response?.status === 'success' && response.checkUpdate !== undefined) {
      emit(this._copy({ checkUpdate: response.checkUpdate }));
    }
  }

  // loading lasts while the ad configuration request is under way, also through the count poll's states
  private _copy(changes: Omit<HomeFields, 'isLoading'> = {}): HomeState {
    return this.state.copyWith({ ...changes, isLoading: this._requests.any });
  }

  // The tab badge follows the published count; the launcher icon is a courtesy nobody waits for.
  private _mirrorOnLauncher(count: number): void {
    if (count < 1) {
      void this._badge.remove();
      return;
    }
    void this._badge.isSupported().then((supported) => {
      if (supported === true) {
        void this._badge.setCount(count);
      }
    });
  }
}
