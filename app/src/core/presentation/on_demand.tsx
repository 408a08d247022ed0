import { type ComponentType, useEffect, useState } from 'react';

/** A component whose code is fetched the first time it is drawn or preloaded. */
export type OnDemandComponent<P extends object> = ComponentType<P> & {
  /** Fetches the code now (once); resolves with the component. A failed fetch is tried again next time. */
  preload(): Promise<ComponentType<P>>;
};

// every on-demand component made so far, so that tests can have them all ready up front
const everyOnDemand = new Set<{ preload(): Promise<unknown> }>();

/**
 * A stand-in for a component that the first screen does not need: `load` (an `import()` of the
 * module that holds it) runs the first time the stand-in is drawn or preloaded, and the browser
 * build fetches that module as a bundle of its own then. Until the code is there nothing is drawn
 * in its place; once it is, the component is drawn in place with the stand-in's properties, and
 * every later stand-in draws it at once. A fetch that fails reaches the nearest error boundary
 * (the page boundary shows the not-found page) and is tried again the next time.
 */
export function onDemand<P extends object>(load: () => Promise<ComponentType<P>>): OnDemandComponent<P> {
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<ComponentType<P>> | undefined;

  const preload = (): Promise<ComponentType<P>> => {
    pending ??= load().then(
      (component) => {
        loaded = component;
        return component;
      },
      (error: unknown) => {
        pending = undefined;
        throw error;
      },
    );
    return pending;
  };

  function OnDemand(props: P) {
    const [state, setState] = useState<{ component?: ComponentType<P>; error?: unknown }>(() => ({ component: loaded }));
    useEffect(() => {
      if (state.component !== undefined) {
        return;
      }
      let live = true;
      preload().then(
        (component) => live && setState({ component }),
        (error: unknown) => live && setState({ error: error ?? new Error('the code of a page could not be loaded') }),
      );
      return () => {
        live = false;
      };
    }, [state.component]);
    if (state.error !== undefined) {
      throw state.error;
    }
    const Component = state.component;
    return Component === undefined ? null : <Component {...props} />;
  }

  const component = Object.assign(OnDemand, { preload });
  everyOnDemand.add(component);
  return component;
}

/** Fetches the code of every on-demand component made so far; tests draw them at once this way. */
export async function preloadEveryOnDemand(): Promise<void> {
  await Promise.all([...everyOnDemand].map((component) => component.preload()));
}
