import { UIHelper } from '../../helpers/ui_helper';
import { useBlocListener, type Subscribable } from '../bloc/bloc_hooks';

/** What a controller state tells the app-wide feedback: a request in flight, and a failure text. */
export type FeedbackState = {
  readonly isLoading: boolean;
  readonly errMessage?: string;
};

/** Shows the loading overlay while `isLoading` is true and dismisses it otherwise, whoever showed it. */
export function followLoading(isLoading: boolean): void {
  if (isLoading) {
    UIHelper.showLoading();
  } else {
    UIHelper.hideLoading();
  }
}

/**
 * On every state `bloc` publishes: the loading overlay follows `isLoading`, then `errMessage`, when
 * present, shows unchanged in a snack bar, then `andThen` reacts to the same state.
 */
export function useFeedbackListener<S extends FeedbackState>(bloc: Subscribable<S>, andThen?: (state: S) => void): void {
  useBlocListener(bloc, (state) => {
    followLoading(state.isLoading);
    if (state.errMessage !== undefined) {
      UIHelper.showSnackBar(state.errMessage);
    }
    andThen?.(state);
  });
}
