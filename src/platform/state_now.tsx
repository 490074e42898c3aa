import { useRef, useState } from 'react';

/**
 * `value` as given at the latest render, in a ref that stays the same for the component's life: an
 * effect or a handler made at an earlier render reads it through the ref.
 */
export function useLatest<T>(value: T): { readonly current: T } {
  const latest = useRef(value);
  latest.current = value;
  return latest;
}

/** A state as it is now, and the one way to change it. */
export interface StateNow<S> {
  /** The state with every change made so far, also those not drawn yet. */
  current(): S;
  /** Changes the state as it is now, at once, and draws it. */
  update(change: (state: S) => S): void;
}

/**
 * A component's state, and a store of it as it is now, the same object for the component's life: steps
 * that run after an await, and several presses within one task, read and change the latest state, not
 * the one of the render that made them.
 */
export function useStateNow<S>(initial: S | (() => S)): [state: S, now: StateNow<S>] {
  const [state, setState] = useState(initial);
  const held = useRef(state);
  const now = useRef<StateNow<S>>(undefined);
  now.current ??= {
    current: () => held.current,
    update: (change) => {
      held.current = change(held.current);
      setState(held.current);
    },
  };
  return [state, now.current];
}
