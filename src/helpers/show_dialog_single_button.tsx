import { alertController } from '@ionic/core/components';
import { leaveScreenInReach } from '../platform/ionic/alert_focus';
import type { DialogOptions } from '../services/screen_context';

/** The dialog's only button; a fixed text in both languages. */
export const dialogButtonText = 'OK';

let alertCode: Promise<void> | undefined;

/**
 * Fetches and registers the dialog's code, once; a failed fetch is tried again by the next call. The
 * app fetches it during start-up, before its first screen, so that the first failure dialog shows
 * whatever the network has done since: that failure may well be the network's going.
 */
export function preloadDialogs(): Promise<void> {
  alertCode ??= import('@ionic/core/components/ion-alert.js').then(
    ({ defineCustomElement }) => defineCustomElement(),
    (error: unknown) => {
      alertCode = undefined;
      throw error;
    },
  );
  return alertCode;
}

// each dialog is created once the one asked for before it has been, so they stack in the order asked
let lastCreated: Promise<unknown> = Promise.resolve();

// the texts of the dialogs asked for with `unlessOpen` and not closed yet
const openSole = new Set<string>();

/**
 * Shows a modal dialog with a title, a message and one "OK" button, and returns at once. Both texts are
 * shown as given (never as markup); an empty title shows none. Dialogs lie over one another in the
 * order they were asked for. With seconds of 1 or more the dialog closes by itself after that time. Its
 * timer belongs to this dialog alone: it never closes another dialog shown over it, and closing this
 * dialog cancels only its own timer. "OK" or a tap outside closes it. A self-closing dialog that appears while a text field is being typed into
 * leaves the focus in that field. With `unlessOpen`, nothing is
 * added while a dialog with the same texts asked for the same way is still open.
 */
export function showDialogSingleButton(
  title: string,
  message: string,
  seconds: number,
  options: DialogOptions = {},
): void {
  const key = JSON.stringify([title, message]);
  if (options.unlessOpen) {
    if (openSole.has(key)) return;
    openSole.add(key);
  }
  const created = lastCreated.then(() => create(title, message));
  lastCreated = created.catch(() => undefined);
  void created.then(
    (dialog) => {
      if (options.unlessOpen) void dialog.onDidDismiss().then(() => openSole.delete(key));
      return present(dialog, seconds);
    },
    () => {
      // a dialog whose code could not be fetched shows nothing; a later one may again
      if (options.unlessOpen) openSole.delete(key);
    },
  );
}

async function create(title: string, message: string): Promise<HTMLIonAlertElement> {
  await preloadDialogs();
  return alertController.create({
    header: title === '' ? undefined : title,
    // Ionic renders the message as text (HTML templates stay off), so texts from the service stay plain
    message,
    cssClass: 'single-button-dialog',
    // a dialog without a title is named by its message
    htmlAttributes: title === '' ? { 'aria-label': message } : undefined,
    backdropDismiss: true,
    buttons: [{ text: dialogButtonText, role: 'cancel', cssClass: 'dialog-ok' }],
  });
}

// A field being typed into when a self-closing dialog appears keeps the focus (and a phone its
// keyboard): the operator goes on typing the next number under a notice that goes by itself. Ionic
// takes the focus away as a dialog starts to open, and gives it to the OK button once it is open: the
// field gets it back each time, before any key can come in between.
function keepTyping(dialog: HTMLIonAlertElement): (() => void) | undefined {
  const typing = document.activeElement;
  if (!(typing instanceof HTMLInputElement || typing instanceof HTMLTextAreaElement)) return undefined;
  dialog.keyboardClose = false;
  // the screen stays in the accessibility tree while it is up, also after a dialog over it has closed
  leaveScreenInReach(dialog);
  const refocus = () => typing.focus({ preventScroll: true });
  dialog.addEventListener('ionAlertWillPresent', refocus, { once: true });
  return refocus;
}

async function present(dialog: HTMLIonAlertElement, seconds: number): Promise<void> {
  const typing = seconds >= 1 ? keepTyping(dialog) : undefined;
  await dialog.present();
  typing?.();
  if (seconds >= 1) {
    const timer = setTimeout(() => void dialog.dismiss(), seconds * 1000);
    void dialog.onDidDismiss().then(() => clearTimeout(timer));
  }
}
