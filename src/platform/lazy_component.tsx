import { type ComponentType, createElement, use } from 'react';

/** The code of a part of the app could not be fetched: no network, or a host that no longer has it. */
export class CodeLoadFailure extends Error {
  override readonly name = 'CodeLoadFailure';

  constructor(cause: unknown) {
    super('the code could not be fetched', { cause });
  }
}

/** A component whose code is fetched on first use, or earlier by `preload`. */
export interface LazyComponent<P extends object> {
  /** Renders the component; inside a Suspense boundary until its code has arrived. */
  readonly Component: ComponentType<P>;
  /**
   * Starts fetching the code; a failed fetch rejects with CodeLoadFailure, and is tried again by the
   * next call.
   */
  preload(): Promise<unknown>;
  /** Whether the code has arrived, so that the component renders at once. */
  isLoaded(): boolean;
}

/**
 * Like React's lazy, but once the code has arrived (preloaded, or used before) the component renders
 * at once instead of suspending: React holds back a boundary's content for a moment after it resumes,
 * which would delay a screen whose code was fetched in advance. The component is always rendered as
 * itself, never through a lazy wrapper: a wrapper that React had resolved would give way to the bare
 * component at the next render, and React would build the whole part anew, dropping the focus and
 * whatever was being typed into it. A fetch that failed (no network) throws CodeLoadFailure from every
 * render, for an error boundary to catch, until `preload` fetches again: a render that fetched anew
 * would suspend on each new fetch, and React, rendering again as each one failed, would ask the
 * network for the code without end and never show the failure.
 */
export function lazyComponent<P extends object>(load: () => Promise<ComponentType<P>>): LazyComponent<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  let failed: Promise<ComponentType<P>> | undefined;
  const preload = () => {
    if (loading === undefined) {
      failed = undefined;
      const attempt: Promise<ComponentType<P>> = load().then(
        (component) => {
          loaded = component;
          return component;
        },
        (error: unknown) => {
          loading = undefined;
          failed = attempt;
          throw new CodeLoadFailure(error);
        },
      );
      loading = attempt;
    }
    return loading;
  };
  // biome-ignore lint/correctness/noComponentHookFactories: made once per component when a module loads, never during a render
  function Component(props: P) {
    return createElement(loaded ?? use(failed ?? preload()), props);
  }
  return { Component, preload, isLoaded: () => loaded !== undefined };
}
