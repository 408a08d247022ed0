import type { Locator } from 'playwright-core';
import { TestIds, kUiTimeoutMs, type AppScreen } from './app_screen';
import { eventually } from './wait';

/** Longer than the simulator's load delay and a render: an ad that was going to show has shown by then. */
export const kAdSettleMs = 1_500;

/**
 * The browser build's ad simulator as a journey sees it: the test-ad boxes in the banner slots and
 * the full-screen test ad with its controls.
 */
export class AdSimulator {
  constructor(private readonly app: AppScreen) {}

  /** The full-screen test ad (only one shows at a time). */
  fullScreenAd(): Locator {
    return this.app.byId(TestIds.adTestFullScreen);
  }

  /** The test-ad box inside the banner slot `slotId`. */
  bannerIn(slotId: string): Locator {
    return this.app.byId(slotId).getByTestId(TestIds.adTestBanner);
  }

  /** Waits for the full-screen test ad of `kind` ("Interstitial ad", "Rewarded ad", "App-open ad") to cover the screen. */
  async waitForFullScreenAd(kind: string): Promise<void> {
    await eventually(
      `the full-screen test ad "${kind}" on screen`,
      async () => ((await this.app.shown(this.fullScreenAd())) && (await this.fullScreenAd().getByText(kind, { exact: true }).count()) === 1 ? true : undefined),
      kUiTimeoutMs,
    );
  }

  /** Whether a full-screen test ad covers the screen now. */
  async fullScreenAdShown(): Promise<boolean> {
    return (await this.fullScreenAd().count()) > 0 && (await this.app.shown(this.fullScreenAd()));
  }

  /** Waits long enough for an ad that was going to show, and says whether none did. */
  async noFullScreenAdComes(): Promise<boolean> {
    await this.app.page.waitForTimeout(kAdSettleMs);
    return (await this.fullScreenAd().count()) === 0;
  }

  async close(): Promise<void> {
    await this.app.byId(TestIds.adTestClose).click();
    await this.fullScreenAd().waitFor({ state: 'detached', timeout: kUiTimeoutMs });
  }

  async getReward(): Promise<void> {
    await this.app.byId(TestIds.adTestReward).click();
    await this.fullScreenAd().waitFor({ state: 'detached', timeout: kUiTimeoutMs });
  }

  /** Presses Change Email, takes the reward of the rewarded ad it shows and answers the address other than `previous` that follows. */
  async changeAddressForReward(previous: string): Promise<string> {
    await this.app.byId(TestIds.addressChangeButton).click();
    await this.waitForFullScreenAd('Rewarded ad');
    await this.getReward();
    return this.app.waitForAddress({ not: previous });
  }

  /**
   * The page goes to the background and comes back, as when the user switches to another tab and
   * back. Headless Chromium never hides a page, so the page is told so the way a hidden tab is.
   */
  async hideAndShowPage(): Promise<void> {
    await this.app.page.evaluate(() => {
      const tell = (state: DocumentVisibilityState) => {
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
        Object.defineProperty(document, 'hidden', { configurable: true, get: () => state === 'hidden' });
        document.dispatchEvent(new Event('visibilitychange'));
      };
      tell('hidden');
      tell('visible');
    });
  }
}
