import type { Bloc } from '../core/bloc/bloc';

/** Every state the controller publishes from now on, in order. */
export function statesOf<S>(bloc: Bloc<object, S>): S[] {
  const states: S[] = [];
  bloc.subscribe((state) => states.push(state));
  return states;
}
