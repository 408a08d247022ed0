// React Navigation's stack and drawer read React Native's deprecated InteractionManager as they load,
// and React Native warns about it once per module registry. On this React Native the notice is known
// and harmless; a test file that loads those libraries imports this module first, so the notice does
// not bury the warnings that matter. Every other warning still reaches the console.
import * as ReactNative from 'react-native';

/** The start of React Native's notice, the only warning this module keeps out of the output. */
export const kInteractionManagerDeprecation = 'InteractionManager has been deprecated and will be removed';

const warn = console.warn;
console.warn = (...args: unknown[]) => {
  if (typeof args[0] === 'string' && args[0].startsWith(kInteractionManagerDeprecation)) {
    return;
  }
  warn(...args);
};
try {
  // React Native warns on the first read only: read it now, while the notice is held back
  void Reflect.get(ReactNative, 'InteractionManager');
} finally {
  console.warn = warn;
}
