import {
  defineCustomElement,
  IonRefresherContent as Element,
} from '@ionic/core/components/ion-refresher-content.js';
import type { IonRefresherContent as Typed } from '@ionic/react';
import { wrapIonic } from './wrap_ionic';

/** Ionic's <ion-refresher-content> in a module of its own, so that its code loads with the screen that uses it. */
export const IonRefresherContent = /*@__PURE__*/ wrapIonic<typeof Typed>(
  'ion-refresher-content',
  Element,
  defineCustomElement,
);
