import { defineCustomElement, IonRefresher as Element } from '@ionic/core/components/ion-refresher.js';
import type { IonRefresher as Typed } from '@ionic/react';
import { wrapIonic } from './wrap_ionic';

/** Ionic's <ion-refresher> in a module of its own, so that its code loads with the screen that uses it. */
export const IonRefresher = /*@__PURE__*/ wrapIonic<typeof Typed>(
  'ion-refresher',
  Element,
  defineCustomElement,
);
