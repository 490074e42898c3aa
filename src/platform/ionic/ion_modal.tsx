import './ion_modal.css';

import type { FrameworkDelegate } from '@ionic/core';
import { modalController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-modal.js';
import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { useLocation } from 'react-router-dom';
import { useLatest } from '../state_now';

type ModalOptions = Omit<
  Parameters<typeof modalController.create>[0],
  'component' | 'componentProps' | 'delegate'
>;

interface IonModalProps extends ModalOptions {
  isOpen: boolean;
  /**
   * While true and the modal is closed, the modal is made ahead, hidden, with the children drawn into
   * it, so that opening it only presents it; made anew after each closing. The children must then be
   * ready to be shown as they are.
   */
  prepared?: boolean;
  /** Called once the modal has closed, whatever closed it (a swipe, the backdrop, the back button). */
  onDidDismiss?: () => void;
  children: ReactNode;
}

/**
 * Hands the modal the element the children are drawn into, where it already stands: the element is
 * placed in the modal when the modal is made, so that its components start there, and moving it again
 * would start them once more.
 */
function hostDelegate(host: HTMLElement): FrameworkDelegate {
  return {
    attachViewToDom: async (container: HTMLElement, _component, _props, cssClasses: string[] = []) => {
      host.classList.add(...cssClasses);
      if (host.parentElement !== container) container.append(host);
      return host;
    },
    removeViewFromDom: async () => host.remove(),
  };
}

/**
 * An Ionic modal presented through its controller, with the children rendered into it by a portal.
 * Being a module of its own, the modal's code loads with the screen that opens it, not with the first
 * screen. Options are read when the modal is made. The modal belongs to the screen that opened it: once
 * another route is shown, it closes, so that it never stays over another screen. A modal made ahead
 * stays hidden until it opens: no overlay counts it (the back action, the focus), nor does the page's
 * accessibility tree.
 */
export function IonModal({ isOpen, prepared = false, onDidDismiss, children, ...options }: IonModalProps) {
  const [host] = useState(() => {
    const element = document.createElement('div');
    element.className = 'ion-page';
    return element;
  });
  // the modal made for the next opening or the present one; gone once it has closed
  const made = useRef<Promise<HTMLIonModalElement> | undefined>(undefined);
  const modal = useRef<HTMLIonModalElement | undefined>(undefined);
  const presented = useRef(false);
  // counts the closings, so that a modal made ahead is made again after each
  const [closings, setClosings] = useState(0);
  const latest = useLatest({ options, prepared, onDidDismiss });
  const { pathname } = useLocation();
  const openedOn = useRef(pathname);

  function make(): Promise<HTMLIonModalElement> {
    if (made.current) return made.current;
    defineCustomElement();
    const making = modalController
      .create({
        ...latest.current.options,
        component: host,
        delegate: hostDelegate(host),
      })
      .then((created) => {
        // children drawn ahead are there when the modal opens: there is no drawing to wait for
        created.keepContentsMounted = latest.current.prepared;
        // and it is laid out while hidden, so that opening it does not wait for its first layout
        if (latest.current.prepared) created.classList.add('modal-made-ahead');
        created.append(host);
        modal.current = created;
        void created.onDidDismiss().then(() => {
          made.current = undefined;
          modal.current = undefined;
          presented.current = false;
          setClosings((count) => count + 1);
          latest.current.onDidDismiss?.();
        });
        return created;
      });
    made.current = making;
    return making;
  }

  // biome-ignore lint/correctness/useExhaustiveDependencies: made again after each closing
  useEffect(() => {
    if (prepared && !isOpen) void make();
  }, [prepared, isOpen, closings]);

  // a layout effect, so that the modal starts to rise in the task of the tap: the renderer runs plain
  // effects only once the next frame has been drawn
  // biome-ignore lint/correctness/useExhaustiveDependencies: make reads the latest props through a ref
  useLayoutEffect(() => {
    if (!isOpen || presented.current) return;
    let cancelled = false;
    void make().then((created) => {
      if (cancelled) {
        // made for this opening only: a modal made ahead waits for the next
        if (!latest.current.prepared) {
          made.current = undefined;
          modal.current = undefined;
          created.remove();
        }
        return;
      }
      presented.current = true;
      openedOn.current = window.location.pathname;
      return created.present();
    });
    return () => {
      cancelled = true;
    };
  }, [isOpen]);

  useEffect(() => {
    if (!isOpen && presented.current) void modal.current?.dismiss();
  }, [isOpen]);

  useEffect(() => {
    if (pathname !== openedOn.current && presented.current) void modal.current?.dismiss();
  }, [pathname]);

  useEffect(
    () => () => {
      if (presented.current) void modal.current?.dismiss();
      else void made.current?.then((created) => created.remove());
    },
    [],
  );

  return createPortal(children, host);
}
