/** A browser has no system back action to take over: its Back button moves through the page history. */
export function useBackClosesDrawer(_open: boolean, _close: () => void): void {}
