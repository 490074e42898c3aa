import { type ComponentType, createElement, use } from 'react';
import { lazyCode } from './lazy_code';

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
  const code = lazyCode(load);
  // biome-ignore lint/correctness/noComponentHookFactories: made once per component when a module loads, never during a render
  function Component(props: P) {
    return createElement(code.loaded() ?? use(code.failure() ?? code.load()), props);
  }
  return { Component, preload: code.load, isLoaded: () => code.loaded() !== undefined };
}
