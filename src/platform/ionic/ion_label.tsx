import { defineCustomElement, IonLabel as Element } from '@ionic/core/components/ion-label.js';
import type { IonLabel as Typed } from '@ionic/react';
import { wrapIonic } from './wrap_ionic';

/** Ionic's <ion-label> in a module of its own, so that its code loads with the screen that uses it. */
export const IonLabel = /*@__PURE__*/ wrapIonic<typeof Typed>('ion-label', Element, defineCustomElement);
