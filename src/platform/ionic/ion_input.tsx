import { defineCustomElement, IonInput as Element } from '@ionic/core/components/ion-input.js';
import type { IonInput as Typed } from '@ionic/react';
import { wrapIonic } from './wrap_ionic';

/** Ionic's <ion-input> in a module of its own, so that its code loads with the screen that uses it. */
export const IonInput = /*@__PURE__*/ wrapIonic<typeof Typed>('ion-input', Element, defineCustomElement);
