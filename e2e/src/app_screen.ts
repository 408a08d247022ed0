import type { JSHandle, Locator, Page } from 'playwright-core';
import { TestIds } from '../../app/src/constants/test_ids';
import { eventually } from './wait';

export { TestIds };

/** The three tabs of the home screen, by their bottom-bar handles. */
export type Tab = 'email' | 'inbox' | 'domain';

const kTabIds: Record<Tab, string> = {
  email: TestIds.tabEmail,
  inbox: TestIds.tabInbox,
  domain: TestIds.tabDomain,
};

const kRowPartIds = [TestIds.inboxRowSubject, TestIds.inboxRowPreview, TestIds.inboxRowAge, TestIds.inboxRowAvatar];
const kRowSelector =
  `[data-testid^="${TestIds.inboxRow}"]` + kRowPartIds.map((id) => `:not([data-testid="${id}"])`).join('');

/** What the keyboard is on: the element's handle, its role and accessible name, and whether a user sees it. */
export type FocusStop = {
  testId: string | null;
  role: string;
  name: string;
  shown: boolean;
};

/** Characters of the Private Use Areas, where icon fonts keep their glyphs. */
export const kIconFontCharacter = /[\uE000-\uF8FF\u{F0000}-\u{FFFFD}\u{100000}-\u{10FFFD}]/u;

/** How long the app may take to show something that needs a service round trip. */
export const kUiTimeoutMs = 15_000;

/** Page object for the app as the browser journeys see it. */
export class AppScreen {
  constructor(readonly page: Page, readonly origin: string) {}

  byId(id: string): Locator {
    return this.page.getByTestId(id);
  }

  /** Loads the app and waits for the home screen's bottom bar. */
  async open(): Promise<void> {
    await this.page.goto(`${this.origin}/`);
    await this.byId(TestIds.tabEmail).waitFor({ state: 'visible', timeout: kUiTimeoutMs });
  }

  async reload(): Promise<void> {
    await this.page.reload();
    await this.byId(TestIds.tabEmail).waitFor({ state: 'visible', timeout: kUiTimeoutMs });
  }

  async tab(tab: Tab): Promise<void> {
    await this.byId(kTabIds[tab]).click();
  }

  /** The address shown on the address tab once it is not empty. */
  async waitForAddress(options: { not?: string; timeout?: number } = {}): Promise<string> {
    const mailbox = this.byId(TestIds.addressMailbox);
    await mailbox.waitFor({ state: 'visible', timeout: options.timeout ?? kUiTimeoutMs });
    const handle = await this.page.waitForFunction(
      ({ id, not }) => {
        const text = document.querySelector(`[data-testid="${id}"]`)?.textContent?.trim() ?? '';
        return text !== '' && text !== not ? text : false;
      },
      { id: TestIds.addressMailbox, not: options.not ?? '' },
      { timeout: options.timeout ?? kUiTimeoutMs, polling: 50 },
    );
    return (await handle.jsonValue()) as string;
  }

  /** Every inbox row currently rendered (rows carry `inboxRow + id`, which their parts' handles share as a prefix). */
  inboxRows(): Locator {
    return this.page.locator(kRowSelector);
  }

  /** The row whose subject starts with `subject` (the list cuts long subjects to 15 characters). */
  inboxRowWithSubject(subject: string): Locator {
    return this.page.locator(kRowSelector).filter({
      has: this.page.getByTestId(TestIds.inboxRowSubject).filter({ hasText: subject }),
    });
  }

  /**
   * Whether a user sees `locator`'s element: its middle lies inside the viewport, the topmost
   * element there belongs to it, and nothing above it is transparent. Kept-alive tab pages stay
   * laid out while hidden, so plain visibility says nothing about them.
   */
  async shown(locator: Locator): Promise<boolean> {
    return locator.evaluate((el) => {
      const r = el.getBoundingClientRect();
      const x = r.left + r.width / 2;
      const y = r.top + Math.min(r.height / 2, 40);
      if (r.width === 0 || r.height === 0 || x < 0 || y < 0 || x >= window.innerWidth || y >= window.innerHeight) return false;
      for (let p: Element | null = el; p; p = p.parentElement) {
        const style = getComputedStyle(p);
        if (Number(style.opacity) === 0 || style.visibility === 'hidden' || style.display === 'none') return false;
      }
      const top = document.elementFromPoint(x, y);
      return top !== null && el.contains(top);
    });
  }

  /** Waits until a user sees `locator`'s element (see `shown`); `what` names it when time runs out. */
  async waitShown(what: string, locator: Locator): Promise<void> {
    await eventually(what, async () => ((await this.shown(locator)) ? true : undefined), kUiTimeoutMs);
  }

  /** Opens the side menu with the menu button and waits until a user sees its entry `entry` (the menu slides in). */
  async openSideMenu(entry: string = TestIds.drawerLanguage): Promise<void> {
    await this.byId(TestIds.homeMenuButton).click();
    await this.waitShown('the open menu', this.byId(entry));
  }

  /** Presses Change Email and waits for an address other than `previous`, which it answers. */
  async changeAddress(previous: string): Promise<string> {
    await this.byId(TestIds.addressChangeButton).click();
    return this.waitForAddress({ not: previous });
  }

  /** The text of the element with handle `id`, trimmed (empty when it has none). */
  async textOf(id: string): Promise<string> {
    return ((await this.byId(id).textContent()) ?? '').trim();
  }

  /**
   * The focused element as assistive technology sees it, read from Playwright's accessibility
   * snapshot (which leaves out aria-hidden subtrees: a hidden control yields an empty role);
   * undefined while nothing is focused.
   */
  async focusStop(): Promise<FocusStop | undefined> {
    const focused = this.page.locator(':focus');
    if ((await focused.count()) === 0) return undefined;
    const testId = await focused.getAttribute('data-testid');
    let line = (await focused.ariaSnapshot()).split('\n')[0] ?? '';
    // a line whose name holds ": " (an inbox row's "From a@b.example: Subject") comes in YAML's
    // single quotes, a quote inside written twice
    const quoted = /^- '((?:[^']|'')*)'/.exec(line);
    if (quoted !== null) line = `- ${quoted[1].replace(/''/g, "'")}`;
    const match = /^- ([\w-]+)(?: ("(?:[^"\\]|\\.)*"))?/.exec(line);
    return {
      testId,
      role: match?.[1] ?? '',
      name: match?.[2] === undefined ? '' : (JSON.parse(match[2]) as string),
      shown: await this.shown(focused),
    };
  }

  /**
   * Presses Tab until focus comes back to where the walk began and returns every stop on the way,
   * in order. The moments the focus rests on no element (it has left the page for the browser) are
   * not stops.
   */
  async tabCycle(maxPresses = 40): Promise<FocusStop[]> {
    const stops: FocusStop[] = [];
    let first: JSHandle | undefined;
    try {
      for (let press = 0; press < maxPresses; press++) {
        await this.page.keyboard.press('Tab');
        const stop = await this.focusStop();
        if (stop === undefined) continue;
        if (first === undefined) {
          first = await this.page.evaluateHandle(() => document.activeElement);
        } else if (await first.evaluate((el) => el === document.activeElement)) {
          return stops;
        }
        stops.push(stop);
      }
    } finally {
      await first?.dispose();
    }
    throw new Error(`focus did not come round within ${maxPresses} presses of Tab: ${stops.map((s) => s.testId ?? s.role).join(', ')}`);
  }

  snackBar(): Locator {
    return this.byId(TestIds.snackBar);
  }

  /**
   * From now on (until the page reloads), keeps the text of every snack bar that appears, also one
   * that comes and goes between two looks; the returned function gives them in order.
   */
  async recordSnackBars(): Promise<() => Promise<string[]>> {
    await this.page.evaluate((id) => {
      const seen: string[] = [];
      // one snack bar view can stay while its text moves on to the next queued message
      const shown = new WeakMap<Element, string>();
      const look = () =>
        document.querySelectorAll(`[data-testid="${id}"]`).forEach((el) => {
          const text = el.textContent?.trim() ?? '';
          if (shown.get(el) !== text) {
            shown.set(el, text);
            seen.push(text);
          }
        });
      look();
      new MutationObserver(look).observe(document.body, { childList: true, subtree: true, characterData: true });
      (window as unknown as { __snackBars: string[] }).__snackBars = seen;
    }, TestIds.snackBar);
    return () => this.page.evaluate(() => [...(window as unknown as { __snackBars: string[] }).__snackBars]);
  }
}
