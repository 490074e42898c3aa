import { defineCustomElement, IonIcon as Element } from '@ionic/core/components/ion-icon.js';
import type { IonIcon as Typed } from '@ionic/react';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

/**
 * The <ion-icon> that Ionic's core ships, built on the same component runtime as every other Ionic
 * component. @ionic/react's IonIcon draws the ionicons package's own copy instead, which brings a second
 * runtime into the first screen's code. Takes an icon's SVG (from "ionicons/icons") as `icon`.
 */
export const IonIcon = /*@__PURE__*/ createComponent({
  tagName: 'ion-icon',
  elementClass: Element,
  react: React,
  events: {},
  defineCustomElement,
}) as unknown as typeof Typed;
