import { type ComponentType, createElement, lazy } from 'react';

/** A component whose code is fetched on first use, or earlier by `preload`. */
export interface LazyComponent<P extends object> {
  /** Renders the component; inside a Suspense boundary until its code has arrived. */
  readonly Component: ComponentType<P>;
  /** Starts fetching the code; a failed fetch is tried again by the next call or use. */
  preload(): Promise<unknown>;
}

/**
 * Like React's lazy, but once the code has arrived (preloaded, or used before) the component renders
 * at once instead of suspending: React holds back a boundary's content for a moment after it resumes,
 * which would delay a screen whose code was fetched in advance.
 */
export function lazyComponent<P extends object>(load: () => Promise<ComponentType<P>>): LazyComponent<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const preload = () => {
    loading ??= load().then(
      (component) => {
        loaded = component;
        return component;
      },
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };
  const Suspending = lazy(() => preload().then((component) => ({ default: component })));
  // biome-ignore lint/correctness/noComponentHookFactories: made once per component when a module loads, never during a render
  function Component(props: P) {
    return loaded
      ? createElement(loaded, props)
      : createElement(Suspending as unknown as ComponentType<P>, props);
  }
  return { Component, preload };
}
