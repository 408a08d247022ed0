import { createContext, useContext, useEffect, useMemo, type ReactNode } from 'react';

import type { Bloc } from './bloc';

/** Any controller (structural: the controller base's type parameters differ in variance). */
export type AnyBloc = Pick<Bloc<object, unknown>, 'isClosed' | 'close'>;

/** A controller class, for finding a provided controller by its type. */
export type BlocClass<B> = abstract new (...args: never[]) => B;

// innermost last: a page can reach its own controller and those its ancestors hand down
const BlocScope = createContext<readonly AnyBloc[]>([]);

/** Hands `bloc` to everything below; with `closeOnUnmount` the hand-out owns it and closes it when it goes. */
export function BlocProvider({
  bloc,
  closeOnUnmount = false,
  children,
}: {
  bloc: AnyBloc;
  closeOnUnmount?: boolean;
  children: ReactNode;
}) {
  const outer = useContext(BlocScope);
  const scope = useMemo(() => [...outer, bloc], [outer, bloc]);
  useEffect(() => {
    if (!closeOnUnmount) {
      return undefined;
    }
    return () => {
      void bloc.close();
    };
  }, [bloc, closeOnUnmount]);
  return <BlocScope.Provider value={scope}>{children}</BlocScope.Provider>;
}

/**
 * The controller handed down by the nearest page frame or provider: with `type`, the nearest one of
 * that class; without, the innermost one. Throws when there is none: a page body outside its frame.
 */
export function useBloc<B extends AnyBloc>(type?: BlocClass<B>): B {
  const scope = useContext(BlocScope);
  for (let index = scope.length - 1; index >= 0; index--) {
    const bloc = scope[index];
    if (type === undefined || bloc instanceof type) {
      return bloc as B;
    }
  }
  throw new Error(type === undefined ? 'No controller is provided here' : `No ${type.name} is provided here`);
}
