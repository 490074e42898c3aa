import { defineCustomElement, IonList as Element } from '@ionic/core/components/ion-list.js';
import type { IonList as Typed } from '@ionic/react';
import { wrapIonic } from './wrap_ionic';

/** Ionic's <ion-list> in a module of its own, so that its code loads with the screen that uses it. */
export const IonList = /*@__PURE__*/ wrapIonic<typeof Typed>('ion-list', Element, defineCustomElement);
