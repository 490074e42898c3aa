/**
 * The dialogs, sheets and side menu on screen, followed through the toolkit's public events: a dialog
 * or sheet from the start of its presenting to the end of its closing, the side menu from the start of
 * its opening (a swipe's too) to the end of its closing. Read at once, without a wait: the browser's
 * back needs its answer before the router hears of the move.
 */

type Overlay = HTMLIonAlertElement | HTMLIonModalElement;

const onScreen = new WeakSet<Element>();
let watching = false;

const shownBy = ['ionAlertWillPresent', 'ionModalWillPresent', 'ionWillOpen'] as const;
const goneBy = ['ionAlertDidDismiss', 'ionModalDidDismiss', 'ionDidClose'] as const;

// the events come from the overlay's own element, or from the menu's
function overlayOf(event: Event): Element | undefined {
  const target = event.target;
  return target instanceof Element && /^ION-(ALERT|MODAL|MENU)$/u.test(target.tagName) ? target : undefined;
}

/**
 * Starts following the overlays; called once at start-up, before any overlay can be shown: one shown
 * before counts as none.
 */
export function watchOverlays(): void {
  if (watching) return;
  watching = true;
  const follow = (names: readonly string[], change: (overlay: Element) => void) => {
    for (const name of names) {
      document.addEventListener(
        name,
        (event) => {
          const overlay = overlayOf(event);
          if (overlay !== undefined) change(overlay);
        },
        true,
      );
    }
  };
  follow(shownBy, (overlay) => onScreen.add(overlay));
  follow(goneBy, (overlay) => onScreen.delete(overlay));
}

/** The dialogs and sheets on screen (`selector`: which of them), in the page's order: the topmost last. */
export function presentedOverlays(selector = 'ion-alert, ion-modal'): Overlay[] {
  return [...document.querySelectorAll<Overlay>(selector)].filter((overlay) => onScreen.has(overlay));
}

/** The side menu while it is on screen, sliding or open; undefined while it is closed. */
export function shownMenu(): HTMLIonMenuElement | undefined {
  const menu = document.querySelector<HTMLIonMenuElement>('ion-menu');
  return menu !== null && onScreen.has(menu) ? menu : undefined;
}
