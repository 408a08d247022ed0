import { createContext, useContext, useEffect, useLayoutEffect, useRef } from 'react';

// A page outside a pager is always on screen.
const PageShownContext = createContext(true);

/** Tells the views of a kept-alive page (or of the kept-mounted side menu) whether it is on screen now. */
export const PageShown = PageShownContext.Provider;

/** Whether the kept-alive page (or side menu) this view sits on is on screen now. */
export function usePageShown(): boolean {
  return useContext(PageShownContext);
}

/**
 * Calls `onShownAgain` each time the kept-alive page this view sits on comes back on screen after
 * being hidden; not on its first showing, which the page's own start covers.
 */
export function useShownAgain(onShownAgain: () => void): void {
  const shown = useContext(PageShownContext);
  const latest = useRef(onShownAgain);
  useLayoutEffect(() => {
    latest.current = onShownAgain;
  });
  const wasShown = useRef(shown);
  useEffect(() => {
    if (shown && !wasShown.current) {
      latest.current();
    }
    wasShown.current = shown;
  }, [shown]);
}
