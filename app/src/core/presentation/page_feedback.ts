import { useEffect } from 'react';

import { UIHelper } from '../../helpers/ui_helper';
import { useBlocListener, type Subscribable } from '../bloc/bloc_hooks';

/** What a controller state tells the app-wide feedback: a request in flight, and a failure text. */
export type FeedbackState = {
  readonly isLoading: boolean;
  readonly errMessage?: string;
};

/**
 * `owner` (a controller) holds the loading overlay while its `isLoading` is true and lets go of it
 * otherwise. Each controller has one hold, so a state of one controller (a poll tick) never takes
 * the overlay away from another one's request.
 */
export function followLoading(owner: object, isLoading: boolean): void {
  if (isLoading) {
    UIHelper.showLoading(owner);
  } else {
    UIHelper.hideLoading(owner);
  }
}

/** Lets go of `owner`'s hold on the loading overlay when the page goes. */
export function useReleaseLoadingOnUnmount(owner: object): void {
  useEffect(() => () => UIHelper.hideLoading(owner), [owner]);
}

/**
 * On every state `bloc` publishes: `bloc`'s hold on the loading overlay follows `isLoading`, then
 * `errMessage`, when present, shows unchanged in a snack bar, then `andThen` reacts to the same state.
 */
export function useFeedbackListener<S extends FeedbackState>(bloc: Subscribable<S>, andThen?: (state: S) => void): void {
  useReleaseLoadingOnUnmount(bloc);
  useBlocListener(bloc, (state) => {
    followLoading(bloc, state.isLoading);
    if (state.errMessage !== undefined) {
      UIHelper.showSnackBar(state.errMessage);
    }
    andThen?.(state);
  });
}
