import './find_visit_screen.css';

import { menuController } from '@ionic/core/components';
import { IonButton, IonContent, IonPage } from '@ionic/react';
import { type KeyboardEvent, type MouseEvent, useCallback, useEffect, useRef, useState } from 'react';
import { primaryButton, primaryTextInput, standardAppBar } from '../helpers/layout_settings';
import { useScreenContext } from '../helpers/screen_context';
import { type ButtonState, StateButton } from '../helpers/state_button';
import { cue } from '../platform/feedback';
import { useTranslate } from '../platform/localization_context';
import { useScreenOpening, useShowings } from '../platform/navigation';
import { Routes } from '../platform/routes';
import { hasCameraScanner, obtainScanner } from '../platform/scanner';
import { wedgeScanner } from '../platform/wedge_scanner';
import { SubmitQueue, scanCode, setupUserToken } from './find_visit_flow';
import { RecentScansList } from './recent_scans_list';
import { setupPlaces, visitRequests } from './visit_flow';

interface _FindVisitScreenState {
  readonly visitIdText: string;
  /** A stored token that has not expired, read when the screen opens. */
  readonly signedIn: boolean;
  /** The stored auto check-in switch, read when the screen opens. */
  readonly autoCheck: boolean;
  /** A search runs or waits its turn: Enter and the scan button may add one while another runs. */
  readonly searching: boolean;
}

const initialState: _FindVisitScreenState = {
  visitIdText: '',
  signedIn: false,
  autoCheck: false,
  searching: false,
};

// An open side menu keeps the focus inside itself until it has closed, as it does while this screen
// opens from it: the field takes the focus after that.
async function focusWhenFree(input: HTMLInputElement): Promise<void> {
  // listened for before asking: a menu that finishes closing while the answer is on its way would
  // otherwise leave the field waiting for a closing that has already happened
  const stop = new AbortController();
  const closed = new Promise((done) =>
    document.addEventListener('ionDidClose', done, { signal: stop.signal }),
  );
  if (await menuController.isOpen()) await closed;
  stop.abort();
  input.focus();
}

function FindVisitForm() {
  const t = useTranslate();
  const screen = useScreenContext(Routes.findVisit);
  const [state, setState] = useState(initialState);
  const field = useRef<HTMLInputElement>(null);

  const autoCheckMode = state.signedIn && state.autoCheck;
  const searchState: ButtonState = state.searching ? 'loading' : 'idle';

  // the field's text and the searches, as they are now: the digits and Enter of a keyboard-wedge
  // scanner arrive faster than the screen draws them
  const queueRef = useRef<SubmitQueue>(undefined);
  // The form takes the queue's text and searching state just before the next frame is drawn, not at
  // once: a submit's request then leaves before the form is drawn anew, and the drawing overlaps the
  // wait for the answer. The operator sees the same frame either way.
  const formSync = useRef<number | undefined>(undefined);
  const syncFormAtNextFrame = () => {
    formSync.current ??= requestAnimationFrame(() => {
      formSync.current = undefined;
      const now = queueRef.current;
      if (now) setState((s) => ({ ...s, visitIdText: now.text, searching: now.searching }));
    });
  };
  queueRef.current ??= new SubmitQueue({
    screen,
    requests: visitRequests(screen),
    view: {
      // into the field at once: a key pressed in it before the next drawing must find this text there
      showText: (visitIdText) => {
        if (field.current) field.current.value = visitIdText;
        syncFormAtNextFrame();
      },
      showSearching: syncFormAtNextFrame,
    },
    cue,
  });
  const queue = queueRef.current;

  const _setupUserToken = async () => {
    const settings = await setupUserToken();
    if (!settings) return;
    queue.mode = settings.signedIn && settings.autoCheck ? 'autoCheck' : 'ordinary';
    setState((s) => ({ ...s, ...settings }));
  };
  const _setupPlaces = async () => {
    queue.managedPlaceIds = await setupPlaces();
  };
  // at each opening, and again each time the screen is shown anew
  const _readSettings = () => Promise.allSettled([_setupUserToken(), _setupPlaces()]);

  // The scans sent while the screen was on its way wait until a submit runs as it would have (the mode
  // and the managed places read) and the field holds the focus (a menu closing over the screen keeps it
  // until then). From that moment, while the screen is shown, a scanner's digits and Enter reach the
  // field and its submit wherever the focus is (the body after a tap beside the controls, a dialog and
  // its OK button, the side menu), unless the chooser is open over the screen.
  const readiness = useRef({ settingsRead: false, fieldFocused: false, registered: false });
  const endScans = useRef<() => void>(undefined);
  useEffect(() => () => endScans.current?.(), []);
  const takeScansWhenReady = useCallback(() => {
    const ready = readiness.current;
    if (!ready.settingsRead || !ready.fieldFocused || ready.registered) return;
    ready.registered = true;
    endScans.current = wedgeScanner.takeScansFor(Routes.findVisit, queue);
  }, [queue]);

  // runs once per opening: each opening mounts a new form
  // biome-ignore lint/correctness/useExhaustiveDependencies: the stored settings are read at opening only
  useEffect(() => {
    void _readSettings().then(() => {
      readiness.current.settingsRead = true;
      takeScansWhenReady();
    });
  }, []);

  // the field takes the focus when it first appears
  const attachField = useCallback(
    (element: HTMLInputElement | null) => {
      if (element !== null && field.current === null) {
        element.addEventListener('focusin', () => {
          readiness.current.fieldFocused = true;
          takeScansWhenReady();
        });
        void focusWhenFree(element);
      }
      field.current = element;
    },
    [takeScansWhenReady],
  );

  // Coming back to the screen, the field takes the focus again, and the stored settings are read anew:
  // below a start screen that took a saved configuration's place, the screen would otherwise go on
  // checking visits in and out at each scan after the operator had switched auto-check off, or check
  // them in at places he no longer manages. Covered, the field lets the focus go: a hidden field would
  // take the scans meant for the screen shown, which then is not told that they were lost.
  useShowings(screen, {
    shownAgain: () => {
      if (field.current) void focusWhenFree(field.current);
      void _readSettings();
    },
    left: () => {
      if (field.current === document.activeElement) field.current?.blur();
    },
  });

  function _onTyped(text: string) {
    const digits = queue.typed(text);
    // the field shows what was typed until told otherwise, even when the state stays the same
    if (digits !== text && field.current) field.current.value = digits;
    setState((s) => ({ ...s, visitIdText: digits }));
  }

  function _submitButtonText(): string {
    return autoCheckMode ? t('check_in_out') : t('search');
  }

  async function _scanCode() {
    // the mode at the press decides, as it does for the search button
    const mode = queue.mode;
    const text = await scanCode(screen, (options) => obtainScanner().scan(options));
    if (text !== undefined) queue.scanned(text, mode);
  }

  function _onKeyDown(event: KeyboardEvent<HTMLInputElement>) {
    // the keyboard's submit is not held back by the button's state: the service decides
    if (event.key === 'Enter') queue.enter();
  }

  function _onBackgroundTap(event: MouseEvent) {
    const target = event.target as Element;
    if (target.closest('ion-button, button, input')) return;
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
        onPress={() => queue.press()}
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
          inputRef: attachField,
          inputMode: 'numeric',
          enterKeyHint: 'search',
          autoComplete: 'off',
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
      <RecentScansList />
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
