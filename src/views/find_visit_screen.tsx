import './find_visit_screen.css';

import { menuController } from '@ionic/core/components';
import { IonButton, IonContent, IonPage } from '@ionic/react';
import { type KeyboardEvent, type MouseEvent, useCallback, useEffect, useRef, useState } from 'react';
import { primaryButton, primaryTextInput, standardAppBar } from '../helpers/layout_settings';
import { useScreenContext } from '../helpers/screen_context';
import { type ButtonState, StateButton } from '../helpers/state_button';
import { useTranslate } from '../platform/localization_context';
import { useScreenOpening } from '../platform/navigation';
import { Routes } from '../platform/routes';
import { hasCameraScanner, obtainScanner } from '../platform/scanner';
import {
  type SearchForm,
  scanCode,
  setupUserToken,
  submitToAutocheck,
  submitToFindVisit,
} from './find_visit_flow';
import { setupPlaces, visitRequests } from './visit_flow';

interface _FindVisitScreenState {
  readonly visitIdText: string;
  /** A stored token that has not expired, read when the screen opens. */
  readonly signedIn: boolean;
  /** The stored auto check-in switch, read when the screen opens. */
  readonly autoCheck: boolean;
  /** Searches still running: Enter and the scan button may start one while another runs. */
  readonly searches: number;
}

const initialState: _FindVisitScreenState = {
  visitIdText: '',
  signedIn: false,
  autoCheck: false,
  searches: 0,
};

const nonDigits = /\D/gu;

// An open side menu keeps the focus inside itself until it has closed, as it does while this screen
// opens from it: the field takes the focus after that.
async function focusWhenFree(field: HTMLIonInputElement): Promise<void> {
  const input = await field.getInputElement();
  if (await menuController.isOpen()) {
    await new Promise((closed) => document.addEventListener('ionDidClose', closed, { once: true }));
  }
  input.focus();
}

function FindVisitForm() {
  const t = useTranslate();
  const screen = useScreenContext(Routes.findVisit);
  const [state, setState] = useState(initialState);
  const field = useRef<HTMLIonInputElement>(null);
  // read once at opening, never shown: no rebuild needed
  const managedPlaceIds = useRef<string | undefined>(undefined);

  const autoCheckMode = state.signedIn && state.autoCheck;
  const searchState: ButtonState = state.searches > 0 ? 'loading' : 'idle';

  // the requests and the form, as the flow sees them; closures over this opening's form
  const requests = visitRequests(screen);
  const form: SearchForm = {
    searchStarted: () => setState((s) => ({ ...s, searches: s.searches + 1 })),
    searchEnded: () => setState((s) => ({ ...s, searches: s.searches - 1 })),
    clearField: () => setVisitIdText(''),
  };

  const _setupUserToken = async () => {
    const settings = await setupUserToken();
    if (settings) setState((s) => ({ ...s, ...settings }));
  };
  const _setupPlaces = async () => {
    managedPlaceIds.current = await setupPlaces();
  };

  // runs once per opening: each opening mounts a new form
  // biome-ignore lint/correctness/useExhaustiveDependencies: the stored settings are read at opening only
  useEffect(() => {
    void _setupUserToken();
    void _setupPlaces();
  }, []);

  // the field loads with its own code, after the form: it takes the focus when it first appears
  const attachField = useCallback((element: HTMLIonInputElement | null) => {
    if (element !== null && field.current === null) void focusWhenFree(element);
    field.current = element;
  }, []);

  // what the field holds now: digits and the Enter of a keyboard-wedge scanner arrive before the screen
  // has drawn the digits, so a submit must not read the text of the last drawing
  const typedText = useRef('');

  function setVisitIdText(visitIdText: string) {
    typedText.current = visitIdText;
    setState((s) => ({ ...s, visitIdText }));
  }

  function _onTyped(text: string) {
    const digits = text.replace(nonDigits, '');
    // the field shows what was typed until told otherwise, even when the state stays the same
    if (digits !== text && field.current) field.current.value = digits;
    setVisitIdText(digits);
  }

  function _submitButtonText(): string {
    return autoCheckMode ? t('check_in_out') : t('search');
  }

  const _submitToFindVisit = (text: string) => submitToFindVisit(screen, form, text, requests);
  const _submitToAutocheck = (text: string) =>
    submitToAutocheck(screen, form, text, requests, managedPlaceIds.current);
  const _submit = (text: string = typedText.current) =>
    void (autoCheckMode ? _submitToAutocheck(text) : _submitToFindVisit(text));

  async function _scanCode() {
    // the mode at the press decides, as it does for the search button
    const submit = autoCheckMode ? _submitToAutocheck : _submitToFindVisit;
    const text = await scanCode(screen, (options) => obtainScanner().scan(options));
    if (text === undefined) return;
    setVisitIdText(text);
    void submit(text);
  }

  function _onKeyDown(event: KeyboardEvent<HTMLIonInputElement>) {
    // the keyboard's submit is not held back by the button's state: the service decides
    if (event.key === 'Enter') _submit();
  }

  function _onBackgroundTap(event: MouseEvent) {
    const target = event.target as Element;
    if (target.closest('ion-input, ion-button, button, input')) return;
    const focused = document.activeElement;
    if (focused instanceof HTMLElement) focused.blur();
  }

  function buildStateSearchButton() {
    return (
      <StateButton
        state={searchState}
        labels={{
          idle: _submitButtonText(),
          loading: _submitButtonText(),
          fail: t('fail'),
          success: t('success'),
        }}
        onPress={() => _submit()}
        width={300}
        height={56}
        indicatorSize={26}
        fontSize={20}
        className="find-visit-search"
      />
    );
  }

  function configFields() {
    return (
      <div className="find-visit-fields">
        {primaryTextInput(t('enter_visit_id'), state.visitIdText, _onTyped, false, {
          ref: attachField,
          inputmode: 'numeric',
          enterkeyhint: 'search',
          autocomplete: 'off',
          onKeyDown: _onKeyDown,
        })}
        {autoCheckMode && <p className="find-visit-notice">{t('auto_check_in_enabled.')}</p>}
        {buildStateSearchButton()}
        {hasCameraScanner() && (
          <>
            <p className="find-visit-or">{t('or')}</p>
            <IonButton className={primaryButton} onClick={() => void _scanCode()}>
              {t('scan')}
            </IonButton>
          </>
        )}
      </div>
    );
  }

  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: a tap beside the controls only closes the keyboard; keys have nothing to do here
    <div className="find-visit-background" onClick={_onBackgroundTap}>
      {configFields()}
    </div>
  );
}

/**
 * The find-visit screen: a visit number typed or scanned, searched for (ordinary mode) or checked in
 * or out at once (auto-check mode). Each opening other than coming back to it (from the visit screen)
 * starts with a fresh form, even where the router shows the page it kept.
 */
export function FindVisitScreen() {
  const t = useTranslate();
  const opening = useScreenOpening(Routes.findVisit, { keepOnReturn: true });

  return (
    <IonPage>
      {standardAppBar(t('find_visit'))}
      <IonContent className="find-visit-content">
        <FindVisitForm key={opening.key} />
      </IonContent>
    </IonPage>
  );
}
