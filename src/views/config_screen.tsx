import './config_screen.css';

import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { chevronDown } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { standardAppBar } from '../helpers/layout_settings';
import { useScreenContext } from '../helpers/screen_context';
import { type ButtonState, StateButton } from '../helpers/state_button';
import type { Place } from '../models/place_model';
import { IonChip } from '../platform/ionic/ion_chip';
import { IonIcon } from '../platform/ionic/ion_icon';
import { IonToggle } from '../platform/ionic/ion_toggle';
import { useTranslate } from '../platform/localization_context';
import { useScreenOpening } from '../platform/navigation';
import { obtainPreferences, PrefKeys } from '../platform/preferences';
import { Routes } from '../platform/routes';
import { readAutoCheck, readManagedPlaceIds } from '../platform/stored_settings';
import { showFailure } from '../services/request_failure';
import { requestPlacesAPI } from '../services/request_places_api';
import { buildPlaceItems, type PlaceItem, placeIdsText, preselectPlaces } from './config_rules';
import { PlacesSheet } from './places_sheet';

/** How long the loading view stays, whenever the places arrive. */
const loadingWaitMs = 2000;

/** Closed; up; or sliding down after cancel or ok, its rows still drawn. */
type SheetState = 'closed' | 'open' | 'closing';

interface _ConfigScreenState {
  readonly autoCheck: boolean;
  readonly allPlaces: readonly Place[];
  readonly selectedPlaces: readonly Place[];
  /** Absent until the service has listed the places: the places field shows only once it exists. */
  readonly placeItems: readonly PlaceItem[] | undefined;
  readonly saveState: ButtonState;
  /** True while the two-second `loadingWait` runs. */
  readonly loadingWait: boolean;
  readonly sheet: SheetState;
}

const initialState: _ConfigScreenState = {
  autoCheck: false,
  allPlaces: [],
  selectedPlaces: [],
  placeItems: undefined,
  saveState: 'idle',
  loadingWait: true,
  sheet: 'closed',
};

/**
 * The configuration screen: the auto check-in switch and the managed places, stored only by its save
 * button, which then replaces it by the start screen. Each opening starts with a fresh state.
 */
export function ConfigScreen() {
  const t = useTranslate();
  const opening = useScreenOpening(Routes.config);

  return (
    <IonPage>
      {standardAppBar(t('configuration'))}
      <IonContent className="page-background">
        <ConfigScreenBody key={opening.key} />
      </IonContent>
    </IonPage>
  );
}

function ConfigScreenBody() {
  const t = useTranslate();
  const screen = useScreenContext(Routes.config);
  const [state, setState] = useState<_ConfigScreenState>(initialState);

  // the wait and the places load start together when the state is made, independent of each other
  useEffect(() => {
    const loadingWait = setTimeout(() => setState((s) => ({ ...s, loadingWait: false })), loadingWaitMs);

    async function _getPlaces() {
      let places: readonly Place[] | undefined;
      try {
        places = (await requestPlacesAPI(screen)).places;
      } catch (error) {
        showFailure(screen, error);
        return;
      }
      // no list (a refusal): the places field never shows, and the switch keeps its value
      if (places === undefined || !screen.isShown()) return;
      const allPlaces = places;
      setState((s) => ({ ...s, allPlaces, placeItems: buildPlaceItems(allPlaces) }));

      let storedPlaceIds: string | undefined;
      let storedAutoCheck: boolean | undefined;
      try {
        storedPlaceIds = await readManagedPlaceIds();
        storedAutoCheck = await readAutoCheck();
      } catch (error) {
        showFailure(screen, error);
        return;
      }
      const preselected = preselectPlaces(allPlaces, storedPlaceIds);
      setState((s) => ({
        ...s,
        selectedPlaces: [
          ...s.selectedPlaces,
          ...preselected.filter((place) => !s.selectedPlaces.includes(place)),
        ],
        autoCheck: storedAutoCheck ?? s.autoCheck,
      }));
    }

    void _getPlaces();
    return () => clearTimeout(loadingWait);
  }, [screen]);

  async function _submit() {
    if (state.saveState !== 'idle') return;
    setState((s) => ({ ...s, saveState: 'loading' }));
    try {
      const store = await obtainPreferences();
      await store.setString(PrefKeys.placeIds, placeIdsText(state.selectedPlaces));
      await store.setBool(PrefKeys.autoCheck, state.autoCheck);
    } catch (error) {
      // a button stuck loading would leave no way to try again: tell the operator and offer it
      showFailure(screen, error);
      setState((s) => ({ ...s, saveState: 'idle' }));
      return;
    }
    screen.navigator.replace(Routes.home);
  }

  function openSheet() {
    setState((s) => (s.sheet === 'closed' ? { ...s, sheet: 'open' } : s));
  }

  function configFields(placeItems: readonly PlaceItem[] | undefined) {
    return (
      <>
        <IonToggle
          className="config-auto-check"
          justify="space-between"
          checked={state.autoCheck}
          onIonChange={(event) => {
            const autoCheck = event.detail.checked;
            setState((s) => ({ ...s, autoCheck }));
          }}
        >
          {t('auto_check_in')}
        </IonToggle>
        <p className="config-description">{t('auto_check_in_description')}</p>
        {placeItems && (
          <>
            {/* the button serves the keyboard; a tap anywhere on the field, chips included, opens it */}
            {/* biome-ignore lint/a11y/useKeyWithClickEvents: the field's button takes the keys */}
            {/* biome-ignore lint/a11y/noStaticElementInteractions: the field's button is its control */}
            <div className="config-places-field" onClick={openSheet}>
              <button type="button" className="config-places-button" aria-haspopup="dialog">
                <span>{t('managed_places')}</span>
                <IonIcon icon={chevronDown} aria-hidden="true" />
              </button>
              <ul className="config-places-chips" aria-label={t('managed_places')}>
                {state.selectedPlaces.map((place, index) => (
                  <li key={place.id?.toString() ?? `#${index}`}>
                    <IonChip className="config-place-chip">{place.name ?? ''}</IonChip>
                  </li>
                ))}
              </ul>
            </div>
            <PlacesSheet
              isOpen={state.sheet === 'open'}
              items={placeItems}
              selected={state.selectedPlaces}
              onConfirm={(selectedPlaces) =>
                setState((s) => (s.sheet === 'open' ? { ...s, selectedPlaces, sheet: 'closing' } : s))
              }
              onCancel={() => setState((s) => (s.sheet === 'open' ? { ...s, sheet: 'closing' } : s))}
              onDidDismiss={() => setState((s) => ({ ...s, sheet: 'closed' }))}
            />
          </>
        )}
        {buildStateSaveButton()}
      </>
    );
  }

  function buildStateSaveButton() {
    return (
      <StateButton
        className="config-save"
        state={state.saveState}
        labels={{ idle: t('save'), loading: t('save'), fail: t('fail'), success: t('success') }}
        onPress={() => void _submit()}
        width={170}
        height={56}
        indicatorSize={30}
        fontSize={20}
      />
    );
  }

  if (state.loadingWait) {
    return (
      <div className="config-loading">
        <IonSpinner name="circular" aria-hidden="true" />
        <p role="status">{t('loading_configuration')}</p>
      </div>
    );
  }
  return <div className="config-fields">{configFields(state.placeItems)}</div>;
}
