import { alertController } from '@ionic/core/components';

/** The dialog's only button; a fixed text in both languages. */
export const dialogButtonText = 'OK';

/**
 * Shows a modal dialog with a title, a message and one "OK" button, and returns at once. Both texts are
 * shown as given (never as markup); an empty title shows none. With seconds of 1 or more the dialog
 * closes by itself after that time. Its timer belongs to this dialog alone: it never closes another
 * dialog shown over it, and closing this dialog cancels only its own timer. "OK" or a tap outside
 * closes it.
 */
export function showDialogSingleButton(title: string, message: string, seconds: number): void {
  void present(title, message, seconds);
}

async function present(title: string, message: string, seconds: number): Promise<void> {
  // the dialog's component loads with the first dialog, not with the first screen
  const { defineCustomElement } = await import('@ionic/core/components/ion-alert.js');
  defineCustomElement();
  const dialog = await alertController.create({
    header: title === '' ? undefined : title,
    // Ionic renders the message as text (HTML templates stay off), so texts from the service stay plain
    message,
    cssClass: 'single-button-dialog',
    backdropDismiss: true,
    buttons: [{ text: dialogButtonText, role: 'cancel', cssClass: 'dialog-ok' }],
  });
  await dialog.present();
  if (seconds >= 1) {
    const timer = setTimeout(() => void dialog.dismiss(), seconds * 1000);
    void dialog.onDidDismiss().then(() => clearTimeout(timer));
  }
}
