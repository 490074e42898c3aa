import './find_visit_screen.css';

import { menuController } from '@ionic/core/components';
import { IonButton, IonContent, IonPage } from '@ionic/react';
import { type KeyboardEvent, type MouseEvent, useCallback, useEffect, useRef, useState } from 'react';
import { primaryButton, primaryTextInput, standardAppBar } from '../helpers/layout_settings';
import { useScreenContext } from '../helpers/screen_context';
import { type ButtonState, StateButton } from '../helpers/state_button';
import type { Visit } from '../models/visit_model';
import { useTranslate } from '../platform/localization_context';
import { useScreenOpening } from '../platform/navigation';
import { Routes } from '../platform/routes';
import {
  hasCameraScanner,
  obtainScanner,
  ScanMode,
  ScannerPlatformError,
  type ScanOptions,
} from '../platform/scanner';
import { readAutoCheck, readManagedPlaceIds } from '../platform/stored_settings';
import { hasExpiredToken } from '../services/check_token';
import { showFailure } from '../services/request_failure';
import { requestAreaPlacesAPI } from '../services/request_places_api';
import {
  requestArriveVisitOnPlaceAPI,
  requestDepartVisitAPI,
  requestGetVisitAPI,
} from '../services/request_visits_api';
import {
  checkpointAreaName,
  decideCheck,
  evaluateVisit,
  type VisitProgress,
  VisitStatus,
} from './visit_progress';

/** The dialogs of this screen: title, message and seconds until each closes by itself. */
const FindVisitDialogs = {
  notFoundTitle: 'Visit not found.',
  notFoundMessage: 'Please, try again later.',
  notFoundSeconds: 2,
  autoNotFoundSeconds: 5,
  finishedTitle: 'Notice',
  finishedMessage: 'This visit is already finished.',
  finishedSeconds: 5,
  noFreePlaceTitle: 'All places taken',
  noFreePlaceMessage: 'There are no free places at checkpoint ',
  noFreePlaceSeconds: 10,
  notAllowedTitle: 'Access denied',
  notAllowedMessage: 'You are not authorized to automatically handle the current checkpoint.',
  notAllowedSeconds: 5,
} as const;

/** What the camera is opened with; a platform failure is searched for as this text. */
const FindVisitScan = {
  options: {
    lineColor: '#ff6666',
    cancelButtonText: 'Cancel',
    showFlashIcon: true,
    continuous: false,
    mode: ScanMode.barcode,
  } satisfies ScanOptions,
  platformFailureText: 'Failed to get platform version.',
} as const;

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

  async function _setupUserToken() {
    try {
      const signedIn = !(await hasExpiredToken());
      const autoCheck = (await readAutoCheck()) ?? false;
      setState((s) => ({ ...s, signedIn, autoCheck }));
    } catch {
      // an unreadable token or store keeps the ordinary mode
    }
  }

  async function _setupPlaces() {
    try {
      managedPlaceIds.current = await readManagedPlaceIds();
    } catch {
      // an unreadable store manages no place
    }
  }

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

  function searchStarted() {
    setState((s) => ({ ...s, searches: s.searches + 1 }));
  }

  function searchEnded() {
    setState((s) => ({ ...s, searches: s.searches - 1 }));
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

  function _submit(text: string = typedText.current) {
    if (autoCheckMode) void _submitToAutocheck(text);
    else void _submitToFindVisit(text);
  }

  async function _submitToFindVisit(text: string) {
    searchStarted();
    try {
      const visit = await requestGetVisitAPI(screen, text);
      if (!screen.isShown()) return;
      if (visit.id === undefined) {
        const d = FindVisitDialogs;
        screen.showDialog(d.notFoundTitle, d.notFoundMessage, d.notFoundSeconds);
        setVisitIdText('');
        return;
      }
      screen.navigator.push(Routes.visit, visit.id.toString());
    } catch (error) {
      showFailure(screen, error);
    } finally {
      searchEnded();
    }
  }

  async function _submitToAutocheck(text: string) {
    const d = FindVisitDialogs;
    searchStarted();
    try {
      const foundVisit = await requestGetVisitAPI(screen, text);
      if (!screen.isShown()) return;
      if (foundVisit.id === undefined) {
        screen.showDialog(d.notFoundTitle, d.notFoundMessage, d.autoNotFoundSeconds);
        setVisitIdText('');
        return;
      }
      const progress = await evaluateVisit(foundVisit, {
        screenKind: 'findVisit',
        screen,
        fetchAreaPlaces: (areaId) => requestAreaPlacesAPI(screen, areaId),
        managedPlaceIds: managedPlaceIds.current,
      });
      if (!screen.isShown()) return;
      if (foundVisit.status === VisitStatus.finished) {
        screen.showDialog(d.finishedTitle, d.finishedMessage, d.finishedSeconds);
        setVisitIdText('');
        return;
      }
      _autoCheckVisit(foundVisit, foundVisit.id, progress);
    } catch (error) {
      showFailure(screen, error);
    } finally {
      searchEnded();
    }
  }

  // The progress lives only for this one decision, so nothing of it carries over to the next search.
  function _autoCheckVisit(foundVisit: Visit, visitId: bigint, progress: VisitProgress) {
    const d = FindVisitDialogs;
    const decision = decideCheck(progress);
    switch (decision.kind) {
      case 'depart':
        _departCheckpoint(visitId, decision.checkpointId);
        break;
      case 'arrive':
        _arriveCheckpoint(visitId, decision.checkpointId, decision.placeId);
        break;
      case 'noFreePlace':
        screen.showDialog(
          d.noFreePlaceTitle,
          d.noFreePlaceMessage + checkpointAreaName(foundVisit, decision.checkpointId),
          d.noFreePlaceSeconds,
        );
        break;
      case 'notAllowed':
        screen.showDialog(d.notAllowedTitle, d.notAllowedMessage, d.notAllowedSeconds);
        break;
    }
    setVisitIdText('');
  }

  // not awaited: the operator types the next number while the service answers; the request shows
  // its own outcome
  function _arriveCheckpoint(visitId: bigint, checkpointId: string, placeId: string) {
    requestArriveVisitOnPlaceAPI(screen, visitId, checkpointId, placeId).catch((error: unknown) =>
      showFailure(screen, error),
    );
  }

  function _departCheckpoint(visitId: bigint, checkpointId: string) {
    requestDepartVisitAPI(screen, visitId, checkpointId).catch((error: unknown) =>
      showFailure(screen, error),
    );
  }

  async function _scanCode() {
    // the mode at the press decides, as it does for the search button
    const submit = autoCheckMode ? _submitToAutocheck : _submitToFindVisit;
    let text: string;
    try {
      text = (await obtainScanner().scan(FindVisitScan.options)) ?? '';
    } catch (error) {
      if (!(error instanceof ScannerPlatformError)) return;
      text = FindVisitScan.platformFailureText;
    }
    if (!screen.isShown()) return;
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
