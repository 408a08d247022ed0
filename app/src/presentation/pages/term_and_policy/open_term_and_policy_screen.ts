// Apart from the page, whose code is fetched only when the page is first pushed.
import { StackActions } from '@react-navigation/native';

import { navigationRef } from '../../../core/configs/navigation_ref';
import { PageNames } from '../../../core/configs/routes_config';

/** Pushes the document page for `htmlContent` under `pageTitle` (already translated). */
export function openTermAndPolicyScreen(pageTitle: string, htmlContent: string): void {
  if (navigationRef.isReady()) {
    navigationRef.dispatch(StackActions.push(PageNames.termAndPolicy, { pageTitle, htmlContent }));
  }
}
