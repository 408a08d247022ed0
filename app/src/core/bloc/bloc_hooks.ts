import { useCallback, useLayoutEffect, useRef, useSyncExternalStore } from 'react';

/** What a view needs of a controller to follow its states. */
export type Subscribable<S> = { subscribe(listener: (state: S) => void): () => void };

/**
 * Calls `listener` with every state `bloc` publishes from the first commit on, each one and in order,
 * also several published in one tick (no render in between is needed). The latest `listener` is used.
 */
export function useBlocListener<S>(bloc: Subscribable<S>, listener: (state: S) => void): void {
  const latest = useRef(listener);
  useLayoutEffect(() => {
    latest.current = listener;
  });
  // subscribed during the commit, before any effect of this page (such as onInit) can make the
  // controller publish
  useLayoutEffect(() => bloc.subscribe((state) => latest.current(state)), [bloc]);
}

/** The state `bloc` published last; the caller re-renders when a new one arrives. */
export function useBlocState<S>(bloc: Subscribable<S> & { readonly state: S }): S {
  const subscribe = useCallback(
    (onChange: () => void) =>
      bloc.subscribe(() => {
        onChange();
      }),
    [bloc],
  );
  return useSyncExternalStore(subscribe, () => bloc.state);
}
