import type { ReactNode } from 'react';

import { deployment, withoutTrailingSlash } from '../core/configs/deployment';
import { Failure, Outcome } from '../core/model/failure';
import { kTopNoticeColor } from '../constants/theme_constants';
import { urlOpener } from '../platform/url_opener';

/** Slide in and slide out of the top notice, each. */
export const kTopNoticeSlideMs = 1000;
/** How long the top notice stays before it slides out. */
export const kTopNoticeHoldMs = 2000;
/** How long a snack bar stays. */
export const kSnackBarDurationMs = 4000;

/** How the loading overlay treats touches while it shows. */
export type LoadingConfig = {
  /** Touches do not reach the screen beneath. */
  readonly blockTouches: boolean;
  /** A tap on the overlay dismisses it. */
  readonly dismissOnTap: boolean;
};

/** One floating notice at the top of the screen. */
export type TopNoticeEntry = {
  readonly id: number;
  readonly content: ReactNode;
  readonly backgroundColor: string;
};

/** One queued snack bar message. */
export type SnackBarEntry = {
  readonly id: number;
  readonly message: string;
};

/** Everything the UI host draws above the screens. */
export type UIState = {
  readonly loading: boolean;
  readonly loadingConfig: LoadingConfig;
  readonly notices: readonly TopNoticeEntry[];
  /** The first entry shows; the others wait for it to go, one at a time. */
  readonly snackBars: readonly SnackBarEntry[];
  /** Space kept free below the snack bar (a bottom bar), the latest registration wins. */
  readonly snackBarBottomInset: number;
};

// an overlay installed but not yet configured lets touches through, as overlay libraries do by default
const unconfiguredLoading: LoadingConfig = { blockTouches: false, dismissOnTap: false };
// the one holder of every show that names no owner
const anonymousHolder = {};

/** What start-up asks for: the screen beneath is unreachable and a tap does not dismiss the overlay. */
export const appLoadingConfig: LoadingConfig = { blockTouches: true, dismissOnTap: false };

const initialState: UIState = {
  loading: false,
  loadingConfig: unconfiguredLoading,
  notices: [],
  snackBars: [],
  snackBarBottomInset: 0,
};

/**
 * The app-wide state behind `UIHelper`. Changes apply synchronously, so `UIHelper.isShowing` is
 * right immediately after a show or hide, also when several controller states arrive in one tick.
 */
class UIStore {
  private state: UIState = initialState;
  private readonly listeners = new Set<() => void>();
  private readonly noticeDone = new Map<number, () => void>();
  private readonly insets: { id: number; inset: number }[] = [];
  private readonly loadingHolders = new Set<object>();
  private nextId = 1;

  readonly getState = (): UIState => this.state;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** True: the overlay shows for a caller that names no owner. False: it goes, whoever holds it. */
  setLoading(loading: boolean): void {
    if (loading) {
      this.loadingHolders.add(anonymousHolder);
    } else {
      this.loadingHolders.clear();
    }
    this.applyLoading();
  }

  /** The overlay shows while at least one owner holds it. */
  holdLoading(owner: object, hold: boolean): void {
    if (hold) {
      this.loadingHolders.add(owner);
    } else {
      this.loadingHolders.delete(owner);
    }
    this.applyLoading();
  }

  setLoadingConfig(loadingConfig: LoadingConfig): void {
    this.update({ loadingConfig });
  }

  addNotice(content: ReactNode, backgroundColor: string): Promise<void> {
    const id = this.nextId++;
    return new Promise((resolve) => {
      this.noticeDone.set(id, resolve);
      this.update({ notices: [...this.state.notices, { id, content, backgroundColor }] });
    });
  }

  /** The host calls this once the notice has left the screen. */
  removeNotice(id: number): void {
    this.update({ notices: this.state.notices.filter((notice) => notice.id !== id) });
    const done = this.noticeDone.get(id);
    this.noticeDone.delete(id);
    done?.();
  }

  addSnackBar(message: string): void {
    this.update({ snackBars: [...this.state.snackBars, { id: this.nextId++, message }] });
  }

  /** The host calls this once the snack bar has gone, which lets the next one in. */
  removeSnackBar(id: number): void {
    this.update({ snackBars: this.state.snackBars.filter((snack) => snack.id !== id) });
  }

  pushSnackBarInset(inset: number): () => void {
    const entry = { id: this.nextId++, inset };
    this.insets.push(entry);
    this.applyInsets();
    return () => {
      const index = this.insets.indexOf(entry);
      if (index !== -1) {
        this.insets.splice(index, 1);
        this.applyInsets();
      }
    };
  }

  reset(): void {
    const pending = [...this.noticeDone.values()];
    this.noticeDone.clear();
    this.insets.length = 0;
    this.loadingHolders.clear();
    this.state = initialState;
    pending.forEach((done) => done());
    this.emit();
  }

  private applyLoading(): void {
    const loading = this.loadingHolders.size > 0;
    if (loading !== this.state.loading) {
      this.update({ loading });
    }
  }

  private applyInsets(): void {
    const inset = this.insets.length === 0 ? 0 : this.insets[this.insets.length - 1].inset;
    if (inset !== this.state.snackBarBottomInset) {
      this.update({ snackBarBottomInset: inset });
    }
  }

  private update(change: Partial<UIState>): void {
    this.state = { ...this.state, ...change };
    this.emit();
  }

  private emit(): void {
    for (const listener of [...this.listeners]) {
      listener();
    }
  }
}

/** The one store the UI host draws from; screens go through `UIHelper`. */
export const uiStore = new UIStore();

/** Top notice, snack bar, loading overlay and feedback page, usable from anywhere. */
export class UIHelper {
  /** The web origin of the mail service, for the contact page. */
  constructor(private readonly webOrigin: () => string = () => deployment().webOrigin) {}

  /**
   * A floating notice at the top of the screen: slides in over 1 s, stays 2 s, slides out over 1 s,
   * and can be swiped away before. Completes when it has left the screen.
   */
  static showTopFlushBar(content: ReactNode, options: { backgroundColor?: string } = {}): Promise<void> {
    return uiStore.addNotice(content, options.backgroundColor ?? kTopNoticeColor);
  }

  /** The standard snack bar at the bottom of the screen; an absent message shows nothing. */
  static showSnackBar(message?: string | null): void {
    if (message === undefined || message === null) {
      return;
    }
    uiStore.addSnackBar(message);
  }

  /**
   * Shows the app-wide loading overlay unless it already shows. With an `owner` (a controller), the
   * overlay stays until that owner and every other one have let go of it.
   */
  static showLoading(owner?: object): void {
    if (owner === undefined) {
      uiStore.setLoading(true);
    } else {
      uiStore.holdLoading(owner, true);
    }
  }

  /**
   * With an `owner`: lets go of that owner's hold, and the overlay goes once nobody holds it. Without
   * one: dismisses the overlay if it shows, whoever holds it.
   */
  static hideLoading(owner?: object): void {
    if (owner === undefined) {
      uiStore.setLoading(false);
    } else {
      uiStore.holdLoading(owner, false);
    }
  }

  /** Whether the loading overlay shows. */
  static get isShowing(): boolean {
    return uiStore.getState().loading;
  }

  /** Start-up's overlay set-up: touches stay off the screen beneath and a tap does not dismiss it. */
  static configLoading(config: LoadingConfig = appLoadingConfig): void {
    uiStore.setLoadingConfig(config);
  }

  /** Forgets every notice, snack bar, inset and the overlay with its configuration (tests, fresh start). */
  static reset(): void {
    uiStore.reset();
  }

  /** Opens the service's contact page in the device's browser; a failure carries "Could not launch <url>". */
  async openFeedbackPage(): Promise<Outcome<void>> {
    const url = `${withoutTrailingSlash(this.webOrigin())}/contact/`;
    // nothing is handed over when no application can open the address
    if ((await urlOpener.canOpenUrl(url)) && (await urlOpener.openUrlExternally(url))) {
      return Outcome.value(undefined);
    }
    return Outcome.failure(new Failure(undefined, `Could not launch ${url}`));
  }
}
