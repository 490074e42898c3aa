import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';
import { type WrappedTag, wrappedEvents } from './ionic_events';

/**
 * A React wrapper for one Ionic component, made as @ionic/react makes its own but in a module of its own,
 * so that the component's code loads with the screen that uses it. `Typed` is @ionic/react's type for the
 * component; the events it forwards are those of `wrappedEvents`.
 */
export function wrapIonic<Typed>(
  tagName: WrappedTag,
  elementClass: new () => HTMLElement,
  defineCustomElement: () => void,
): Typed {
  return createComponent({
    tagName,
    elementClass,
    react: React,
    events: wrappedEvents[tagName],
    defineCustomElement,
  }) as unknown as Typed;
}
