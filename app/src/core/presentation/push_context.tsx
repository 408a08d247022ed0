import { createContext, useContext, useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';

import type { PushClient } from '../network/push_client';

const PushContext = createContext<PushClient | undefined>(undefined);

/** Hands the push client to the pages below, for `useNewMail`. */
export function PushProvider({ client, children }: { client: PushClient; children: ReactNode }) {
  return <PushContext.Provider value={client}>{children}</PushContext.Provider>;
}

/**
 * Calls `listener` with the new unread count each time the push client above says mail has arrived,
 * for as long as the caller is mounted. Without a push client above it never calls: the polls alone run.
 */
export function useNewMail(listener: (countN: number) => void): void {
  const push = useContext(PushContext);
  const latest = useRef(listener);
  useLayoutEffect(() => {
    latest.current = listener;
  });
  useEffect(() => push?.onNewMail((countN) => latest.current(countN)), [push]);
}
