import { defineCustomElement, IonMenu as Element } from '@ionic/core/components/ion-menu.js';
import type { IonMenu as Typed } from '@ionic/react';
import { wrapIonic } from './wrap_ionic';

/** Ionic's <ion-menu> in a module of its own, so that its code loads with the screen that uses it. */
export const IonMenu = /*@__PURE__*/ wrapIonic<typeof Typed>('ion-menu', Element, defineCustomElement);
