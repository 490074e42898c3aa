/**
 * The events each wrapped Ionic component forwards to React, by tag name: each prop name (`onIonChange`)
 * with the DOM event it listens to (`ionChange`), as @ionic/react's own wrapper for that component has them.
 */
export const wrappedEvents = {
  'ion-chip': {},
  'ion-footer': {},
  'ion-item': {},
  'ion-label': {},
  'ion-list': {},
  'ion-menu': {
    onIonWillOpen: 'ionWillOpen',
    onIonWillClose: 'ionWillClose',
    onIonDidOpen: 'ionDidOpen',
    onIonDidClose: 'ionDidClose',
  },
  'ion-refresher': {
    onIonRefresh: 'ionRefresh',
    onIonPull: 'ionPull',
    onIonStart: 'ionStart',
    onIonPullStart: 'ionPullStart',
    onIonPullEnd: 'ionPullEnd',
  },
  'ion-refresher-content': {},
  'ion-toggle': { onIonChange: 'ionChange', onIonFocus: 'ionFocus', onIonBlur: 'ionBlur' },
} as const satisfies Record<`ion-${string}`, Record<`on${string}`, string>>;

/** A tag name of an Ionic component that has a wrapper of its own under src/platform/ionic/. */
export type WrappedTag = keyof typeof wrappedEvents;
