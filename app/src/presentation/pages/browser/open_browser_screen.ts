// Apart from the page, whose code is fetched only when the page is first pushed.
import { StackActions } from '@react-navigation/native';

import { navigationRef } from '../../../core/configs/navigation_ref';
import { PageNames } from '../../../core/configs/route_names';
import { webView } from '../../../platform/web_view';

/**
 * Opens the browser page for `url` above the current page (the message sheet, say); going back
 * returns there. In the browser build no page is pushed: the address opens in a tab of its own.
 */
export function openBrowserScreen(url: string): void {
  webView.openBrowserPage(url, () => {
    if (navigationRef.isReady()) {
      navigationRef.dispatch(StackActions.push(PageNames.browser, { pageUrl: url }));
    }
  });
}
