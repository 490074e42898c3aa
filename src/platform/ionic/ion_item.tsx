import { defineCustomElement, IonItem as Element } from '@ionic/core/components/ion-item.js';
import type { IonItem as Typed } from '@ionic/react';
import { wrapIonic } from './wrap_ionic';

/** Ionic's <ion-item> in a module of its own, so that its code loads with the screen that uses it. Unlike
 * the one of @ionic/react it takes no router link: the client moves through its navigator only. */
export const IonItem = /*@__PURE__*/ wrapIonic<typeof Typed>('ion-item', Element, defineCustomElement);
