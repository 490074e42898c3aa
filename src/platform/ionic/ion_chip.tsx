import { defineCustomElement, IonChip as Element } from '@ionic/core/components/ion-chip.js';
import type { IonChip as Typed } from '@ionic/react';
import { wrapIonic } from './wrap_ionic';

/** Ionic's <ion-chip> in a module of its own, so that its code loads with the screen that uses it. */
export const IonChip = /*@__PURE__*/ wrapIonic<typeof Typed>('ion-chip', Element, defineCustomElement);
