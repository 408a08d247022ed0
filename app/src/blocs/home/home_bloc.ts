import { Bloc, type Emitter } from '../../core/bloc/bloc';
import { PollTimer } from '../../core/bloc/poll_timer';
import { consoleLog } from '../../core/log/log';
import type { OmbrixRemote } from '../../datasources/ombrix_remote';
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
import { HomeState } from './home_state';

/** How often the new-mail count of the saved mailbox is fetched again. */
export const kNotiPollPeriodMs = 5000;

/** The language published when none has been saved yet. */
export const kInitialLanguage = 'vi';

/** The app-wide home state: tab, polled new-mail count with the launcher badge, language, ads, version news. */
export class HomeBloc extends Bloc<HomeEvent, HomeState> {
  private readonly _timer = new PollTimer(kNotiPollPeriodMs, () => this.add(new HomeEventFetchNoti(false)));
  private readonly _localeHelper = new LocaleHelper();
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
    emit(this.state.copyWith({ currentIndex: event.index }));
  }

  private _onGetNotiCount(_event: HomeEventOnGetNotificationCount, emit: Emitter<HomeState>): void {
    if (this._timer.isActive) {
      consoleLog('Reset Timmer');
      this._timer.cancel();
    }
    emit(this.state.copyWith({ notiCount: 0 }));
    this.add(new HomeEventFetchNoti(true));
  }

  private async _fetchNoti(event: HomeEventFetchNoti, emit: Emitter<HomeState>): Promise<void> {
    const outcome = await this._remote.getNotificationCount(UserInfo.mail ?? '');
    outcome.fold(
      () => emit(this.state.copyWith()),
      (record) => {
        const count = record?.countN ?? 0;
        emit(this.state.copyWith({ notiCount: count }));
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
    emit(this.state.copyWith({ locale: saved ?? kInitialLanguage }));
  }

  private async _changeLanguage(event: ChangeLanguage, emit: Emitter<HomeState>): Promise<void> {
    await this._localeHelper.setDefaultLocale(event.context, event.languageCode);
    this._languageSwitches += 1;
    emit(this.state.copyWith({ locale: event.languageCode }));
  }

  private async _getAdConfigs(_event: GetAdConfigs, emit: Emitter<HomeState>): Promise<void> {
    emit(this.state.copyWith({ isLoading: true }));
    const outcome = await this._remote.getAdConfigs();
    outcome.fold(
      () => emit(this.state.copyWith({ isLoading: false })),
      (adKey) => {
        emit(this.state.copyWith({ isLoading: false }));
        if (adKey.length > 0) {
          // the placements look their units up as soon as they see the flag, so the list goes in first
          AdHelper.instance.setAdKeys(adKey);
          emit(this.state.copyWith({ getAdConfigSuccess: true, adKey }));
        }
      },
    );
  }

  private async _checkVersionUpdate(_event: CheckVersionUpdate, emit: Emitter<HomeState>): Promise<void> {
    const response = await VersionCheck.check();
    if (response?.status === 'success' && response.checkUpdate !== undefined) {
      emit(this.state.copyWith({ checkUpdate: response.checkUpdate }));
    }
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
