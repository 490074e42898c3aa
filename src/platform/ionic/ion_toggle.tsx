import { defineCustomElement, IonToggle as Element } from '@ionic/core/components/ion-toggle.js';
import type { IonToggle as Typed } from '@ionic/react';
import { wrapIonic } from './wrap_ionic';

/** Ionic's <ion-toggle> in a module of its own, so that its code loads with the screen that uses it. */
export const IonToggle = /*@__PURE__*/ wrapIonic<typeof Typed>('ion-toggle', Element, defineCustomElement);
