import { NavigationContext } from '@react-navigation/native';
import { useContext } from 'react';

import { adUnits } from '../../platform/ad_units';
import { willPopCallback } from './app_scaffold';
import { anyPopupShown } from './popup_cover';
import { useEscapeKey } from './use_escape_key';

/**
 * Escape in a browser does for a pushed page what the system back action does on a phone (where
 * Esc arrives as that action): it leaves the page, or, while the loading overlay refuses the back
 * action, is taken and does nothing. A page with another above it, or with nothing beneath to go
 * back to, lets the key pass; so does a view opened over the page, which answers first. A popup or a
 * full-screen ad above the page answers the key itself, whenever it was opened (a page fetched on
 * demand comes after a lock that was already up, and its listener would be asked first): while one
 * is up the key passes, and the forced-update lock stays as it is.
 */
export function useEscapeGoesBack(): void {
  const navigation = useContext(NavigationContext);
  useEscapeKey(navigation !== undefined, () => {
    if (navigation === undefined || !navigation.isFocused() || !navigation.canGoBack()) {
      return false;
    }
    if (anyPopupShown() || adUnits.isFullScreenAdShowing()) {
      return false;
    }
    if (willPopCallback()) {
      navigation.goBack();
    }
    return true;
  });
}
