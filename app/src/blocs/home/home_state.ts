import { LiveCheck } from '../../core/bloc/live_check';
import type { AdKey } from '../../models/ad_key_response';
import type { CheckUpdate } from '../../presentation/version_check/models/response/app_version_response';

/** The fields of a `HomeState`, each optional. */
export type HomeFields = {
  currentIndex?: number;
  notiCount?: number;
  locale?: string;
  getAdConfigSuccess?: boolean;
  adKey?: readonly AdKey[];
  isLoading?: boolean;
  checkUpdate?: CheckUpdate;
  mailboxExpired?: boolean;
  liveCheck?: LiveCheck;
};

/** What the home screen and its neighbours share: tab, new-mail count, language, ad and update news. */
export class HomeState {
  /** The selected tab: 0 address, 1 inbox, 2 domain. */
  readonly currentIndex: number;
  readonly notiCount: number;
  readonly locale: string;
  /** One-shot: a non-empty ad configuration has just arrived. */
  readonly getAdConfigSuccess: boolean | undefined;
  readonly adKey: readonly AdKey[] | undefined;
  readonly isLoading: boolean;
  /** One-shot: the rule of a successful version check. */
  readonly checkUpdate: CheckUpdate | undefined;
  /** The service has said the saved mailbox expired or is unknown; true until a count arrives or a mailbox takes effect. */
  readonly mailboxExpired: boolean;
  /** What the count poll's latest fetch learnt of the service; carries over until the next one ends. */
  readonly liveCheck: LiveCheck;

  constructor(fields: HomeFields = {}) {
    this.currentIndex = fields.currentIndex ?? 0;
    this.notiCount = fields.notiCount ?? 0;
    this.locale = fields.locale ?? '';
    this.getAdConfigSuccess = fields.getAdConfigSuccess;
    this.adKey = fields.adKey;
    this.isLoading = fields.isLoading ?? false;
    this.checkUpdate = fields.checkUpdate;
    this.mailboxExpired = fields.mailboxExpired ?? false;
    this.liveCheck = fields.liveCheck ?? LiveCheck.none;
    Object.freeze(this);
  }

  /** A new state: tab, count, language, ad list, the expiry and the live check carry over; loading falls back to false, the one-shots to absent. */
  copyWith(changes: HomeFields = {}): HomeState {
    return new HomeState({
      currentIndex: changes.currentIndex ?? this.currentIndex,
      notiCount: changes.notiCount ?? this.notiCount,
      locale: changes.locale ?? this.locale,
      getAdConfigSuccess: changes.getAdConfigSuccess,
      adKey: changes.adKey ?? this.adKey,
      isLoading: changes.isLoading ?? false,
      checkUpdate: changes.checkUpdate,
      mailboxExpired: changes.mailboxExpired ?? this.mailboxExpired,
      liveCheck: changes.liveCheck ?? this.liveCheck,
    });
  }
}
