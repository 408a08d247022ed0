import 'react-native';

// react-native-web writes these out as the ARIA attributes of the same name, which the browser
// build's combobox needs (the list it opens); a device has no such relation and ignores them.
declare module 'react-native' {
  interface AccessibilityProps {
    /** The nativeID of the element this one opens or governs (a combobox's list). */
    'aria-controls'?: string | undefined;
  }
}
