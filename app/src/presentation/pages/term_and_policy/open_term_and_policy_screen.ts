// Apart from the page, whose code is fetched only when the page is first pushed.
import { StackActions } from '@react-navigation/native';

import { navigationRef } from '../../../core/configs/navigation_ref';
import { PageNames } from '../../../core/configs/route_names';
import type { DocumentName } from './document_names';

/** Pushes the page of the document `document`; its title is translated as it opens. */
export function openTermAndPolicyScreen(document: DocumentName): void {
  if (navigationRef.isReady()) {
    navigationRef.dispatch(StackActions.push(PageNames.termAndPolicy, { document }));
  }
}
