import type { Place, PlacesList } from '../models/place_model';
import type { PreferencesSource } from '../platform/preferences';
import { Routes } from '../platform/routes';
import {
  obtainPreferences,
  readAutoCheck,
  readManagedPlaceIds,
  writeAutoCheck,
  writeManagedPlaceIds,
} from '../platform/stored_settings';
import { showFailure } from '../services/request_failure';
import { requestPlacesAPI } from '../services/request_places_api';
import type { ScreenContext } from '../services/screen_context';
import { buildPlaceItems, type PlaceItem, placeIdsText, preselectPlaces } from './config_rules';

/** How long the loading view stays, whenever the places arrive. */
export const loadingWaitMs = 2000;

/** The settings the configuration screen edits, and what its places field and save button show. */
export interface ConfigSettings {
  readonly autoCheck: boolean;
  readonly allPlaces: readonly Place[];
  /** Elements of `allPlaces`: the places chosen as managed. */
  readonly selectedPlaces: readonly Place[];
  /** Absent until the service has listed the places: the places field shows only once it exists. */
  readonly placeItems: readonly PlaceItem[] | undefined;
  /** The save button: this screen only ever moves it from idle to loading, and back after a failure. */
  readonly saveState: 'idle' | 'loading';
}

export const initialConfigSettings: ConfigSettings = {
  autoCheck: false,
  allPlaces: [],
  selectedPlaces: [],
  placeItems: undefined,
  saveState: 'idle',
};

/** The screen's settings as they are now, and the one way to change them. */
export interface ConfigStore {
  current(): ConfigSettings;
  update(change: (settings: ConfigSettings) => ConfigSettings): void;
}

/** What the configuration flow sends and stores through: the places request and the preferences store. */
export interface ConfigDeps {
  requestPlaces(): Promise<PlacesList>;
  readonly preferences: PreferencesSource;
}

/** The app's places request for `screen` and the app's store. */
export function configDeps(screen: ScreenContext): ConfigDeps {
  return { requestPlaces: () => requestPlacesAPI(screen), preferences: obtainPreferences };
}

/**
 * Takes the stored switch, then loads the places and the stored places: the places field appears with the
 * service's list and the stored places are chosen again. The switch is read first, whatever becomes of
 * the places: shown off while they were on their way, or after they failed, a stored "on" was switched
 * off by a save the operator meant to change nothing with, and an operator who came to switch it off saw
 * it off already. A refusal (no list) shows no places field; a screen closed meanwhile takes nothing. No
 * answer, or a store that cannot be read, says "Connection problem" and stops there.
 */
export async function getPlaces(screen: ScreenContext, store: ConfigStore, deps: ConfigDeps): Promise<void> {
  let storedAutoCheck: boolean | undefined;
  try {
    storedAutoCheck = await readAutoCheck(deps.preferences);
  } catch (error) {
    showFailure(screen, error);
    return;
  }
  if (!screen.isShown()) return;
  // read while the loading view still hides the switch: nothing the operator did is overwritten
  if (storedAutoCheck !== undefined) {
    const autoCheck = storedAutoCheck;
    store.update((s) => ({ ...s, autoCheck }));
  }

  let places: readonly Place[] | undefined;
  try {
    places = (await deps.requestPlaces()).places;
  } catch (error) {
    showFailure(screen, error);
    return;
  }
  if (places === undefined || !screen.isShown()) return;
  const allPlaces = places;
  store.update((s) => ({ ...s, allPlaces, placeItems: buildPlaceItems(allPlaces) }));

  let storedPlaceIds: string | undefined;
  try {
    storedPlaceIds = await readManagedPlaceIds(deps.preferences);
  } catch (error) {
    showFailure(screen, error);
    return;
  }
  const preselected = preselectPlaces(allPlaces, storedPlaceIds);
  // places the operator chose while the settings were read stay chosen
  store.update((s) => ({
    ...s,
    selectedPlaces: [
      ...s.selectedPlaces,
      ...preselected.filter((place) => !s.selectedPlaces.includes(place)),
    ],
  }));
}

/**
 * Stores the chosen places and the switch and replaces the screen by the start screen; ignored unless
 * the save button is idle. When the service never listed the places, the stored places are kept as
 * they are: the operator saw no places field, so he cannot have meant to manage none. A store that
 * refuses the write says "Connection problem" and readies the button again, so that the operator can
 * try once more.
 */
export async function submit(screen: ScreenContext, store: ConfigStore, deps: ConfigDeps): Promise<void> {
  const { saveState, selectedPlaces, autoCheck, placeItems } = store.current();
  if (saveState !== 'idle') return;
  store.update((s) => ({ ...s, saveState: 'loading' }));
  try {
    if (placeItems !== undefined) {
      await writeManagedPlaceIds(placeIdsText(selectedPlaces), deps.preferences);
    }
    await writeAutoCheck(autoCheck, deps.preferences);
  } catch (error) {
    showFailure(screen, error);
    store.update((s) => ({ ...s, saveState: 'idle' }));
    return;
  }
  screen.navigator.replace(Routes.home);
}
