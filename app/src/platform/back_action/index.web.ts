import type { BackAction } from './types';

// A browser has no system back action to take over: its Back button moves through the page
// history, which the navigator's linking follows. Listeners are accepted and never called.
export const backAction = {
  addListener: (_handler: () => boolean) => ({ remove: () => undefined }),
} satisfies BackAction;
