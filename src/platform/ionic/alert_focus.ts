/**
 * Keeps `alert`, shown while a field keeps the focus under it (its `keyboardClose` off), from hiding the
 * screen under it from assistive technology once a dialog opened over it has closed.
 */
export function leaveScreenInReach(alert: HTMLIonAlertElement): void {
  // no public option on an alert: the modal's own property, which Ionic reads on every overlay (e2e/dialog.e2e.ts)
  Object.assign(alert, { focusTrap: false });
}
