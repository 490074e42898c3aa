import './config_screen.css';

import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { chevronDown } from 'ionicons/icons';
import { useEffect, useRef } from 'react';
import { standardAppBar } from '../helpers/layout_settings';
import { useScreenContext } from '../helpers/screen_context';
import { StateButton } from '../helpers/state_button';
import { IonChip } from '../platform/ionic/ion_chip';
import { IonIcon } from '../platform/ionic/ion_icon';
import { IonToggle } from '../platform/ionic/ion_toggle';
import { useTranslate } from '../platform/localization_context';
import { usePrefetchWhenIdle, useScreenOpening } from '../platform/navigation';
import { Routes } from '../platform/routes';
import { useStateNow } from '../platform/state_now';
import { hasStoredToken } from '../platform/stored_settings';
import {
  type ConfigDeps,
  type ConfigSettings,
  type ConfigStore,
  configDeps,
  getPlaces,
  initialConfigSettings,
  loadingWaitMs,
  submit,
} from './config_flow';
import type { PlaceItem } from './config_rules';
import { PlacesSheet } from './places_sheet';

/** Closed; up; or sliding down after cancel or ok, its rows still drawn. */
type SheetState = 'closed' | 'open' | 'closing';

interface _ConfigScreenState extends ConfigSettings {
  /** True while the two-second `loadingWait` runs. */
  readonly loadingWait: boolean;
  readonly sheet: SheetState;
}

const initialState: _ConfigScreenState = { ...initialConfigSettings, loadingWait: true, sheet: 'closed' };

/**
 * The configuration screen: the auto check-in switch and the managed places, stored only by its save
 * button, which then replaces it by the start screen. Each opening starts with a fresh state.
 */
export function ConfigScreen() {
  const t = useTranslate();
  const opening = useScreenOpening(Routes.config);
  // a signed-in operator goes on from here, after a save or by the menu, to find a visit
  usePrefetchWhenIdle(Routes.findVisit, hasStoredToken);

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
  // async steps read and write the state as it is now, not as it was at their render
  const [state, now] = useStateNow<_ConfigScreenState>(initialState);
  const { update } = now;

  const flow = useRef<{ store: ConfigStore; deps: ConfigDeps }>(undefined);
  flow.current ??= {
    store: { current: now.current, update: (change) => update((s) => ({ ...s, ...change(s) })) },
    deps: configDeps(screen),
  };
  const { store, deps } = flow.current;

  const _getPlaces = () => getPlaces(screen, store, deps);
  const _submit = () => submit(screen, store, deps);

  // the wait and the places load start together when the state is made, independent of each other
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once for each opening
  useEffect(() => {
    const loadingWait = setTimeout(() => update((s) => ({ ...s, loadingWait: false })), loadingWaitMs);
    void _getPlaces();
    return () => clearTimeout(loadingWait);
  }, []);

  function openSheet() {
    update((s) => (s.sheet === 'closed' ? { ...s, sheet: 'open' } : s));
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
            update((s) => ({ ...s, autoCheck }));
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
                update((s) => (s.sheet === 'open' ? { ...s, selectedPlaces, sheet: 'closing' } : s))
              }
              onCancel={() => update((s) => (s.sheet === 'open' ? { ...s, sheet: 'closing' } : s))}
              onDidDismiss={() => update((s) => ({ ...s, sheet: 'closed' }))}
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
