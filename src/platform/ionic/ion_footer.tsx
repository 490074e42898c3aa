import { defineCustomElement, IonFooter as Element } from '@ionic/core/components/ion-footer.js';
import type { IonFooter as Typed } from '@ionic/react';
import { wrapIonic } from './wrap_ionic';

/** Ionic's <ion-footer> in a module of its own, so that its code loads with the screen that uses it. */
export const IonFooter = /*@__PURE__*/ wrapIonic<typeof Typed>('ion-footer', Element, defineCustomElement);
