import { NavigationContext } from '@react-navigation/native';
import { useContext } from 'react';

import { willPopCallback } from './app_scaffold';
import { useEscapeKey } from './use_escape_key';

/**
 * Escape in a browser does for a pushed page what the system back action does on a phone (where
 * Esc arrives as that action): it leaves the page, or, while the loading overlay refuses the back
 * action, is taken and does nothing. A page with another above it, or with nothing beneath to go
 * back to, lets the key pass; so does a view opened over the page, which answers first.
 */
export function useEscapeGoesBack(): void {
  const navigation = useContext(NavigationContext);
  useEscapeKey(navigation !== undefined, () => {
    if (navigation === undefined || !navigation.isFocused() || !navigation.canGoBack()) {
      return false;
    }
    if (willPopCallback()) {
      navigation.goBack();
    }
    return true;
  });
}
