import { modalController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-modal.js';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { useLocation } from 'react-router-dom';

type ModalOptions = Omit<
  Parameters<typeof modalController.create>[0],
  'component' | 'componentProps' | 'delegate'
>;

interface IonModalProps extends ModalOptions {
  isOpen: boolean;
  /** Called once the modal has closed, whatever closed it (a swipe, the backdrop, the back button). */
  onDidDismiss?: () => void;
  children: ReactNode;
}

/**
 * An Ionic modal presented through its controller, with the children rendered into it by a portal.
 * Being a module of its own, the modal's code loads with the screen that opens it, not with the first
 * screen. Options are read when the modal opens. The modal belongs to the screen that opened it: once
 * another route is shown, it closes, so that it never stays over another screen.
 */
export function IonModal({ isOpen, onDidDismiss, children, ...options }: IonModalProps) {
  const [host] = useState(() => {
    const element = document.createElement('div');
    element.className = 'ion-page';
    return element;
  });
  const modal = useRef<HTMLIonModalElement | undefined>(undefined);
  const latest = useRef({ options, onDidDismiss });
  latest.current = { options, onDidDismiss };
  const { pathname } = useLocation();
  const openedOn = useRef(pathname);

  useEffect(() => {
    if (!isOpen || modal.current) return;
    openedOn.current = window.location.pathname;
    defineCustomElement();
    let cancelled = false;
    void modalController.create({ ...latest.current.options, component: host }).then(async (created) => {
      if (cancelled) {
        created.remove();
        return;
      }
      modal.current = created;
      void created.onDidDismiss().then(() => {
        modal.current = undefined;
        latest.current.onDidDismiss?.();
      });
      await created.present();
    });
    return () => {
      cancelled = true;
    };
  }, [isOpen, host]);

  useEffect(() => {
    if (!isOpen) void modal.current?.dismiss();
  }, [isOpen]);

  useEffect(() => {
    if (pathname !== openedOn.current) void modal.current?.dismiss();
  }, [pathname]);

  useEffect(() => () => void modal.current?.dismiss(), []);

  return createPortal(children, host);
}
