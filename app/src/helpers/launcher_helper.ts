import { urlOpener } from '../platform/url_opener';

/** Opens addresses outside the app. */
export class LauncherHelper {
  private static shared: LauncherHelper | undefined;

  /** The helper holds no state: one shared object serves every caller. */
  static get instance(): LauncherHelper {
    LauncherHelper.shared ??= new LauncherHelper();
    return LauncherHelper.shared;
  }

  /**
   * Opens `url` in an external application (browser or store app) when the device can open it.
   * Never fails: an unparsable or unopenable address, or a launch that goes wrong, does nothing.
   */
  async openUrl(url: string): Promise<void> {
    try {
      // parsing only rejects malformed addresses; the text itself is handed on unchanged
      new URL(url);
      if (!(await urlOpener.canOpenUrl(url))) {
        throw new Error('Can not open url');
      }
      await urlOpener.openUrlExternally(url);
    } catch {
      // the callers (the update button) have nothing to show for a link that cannot open
    }
  }
}
