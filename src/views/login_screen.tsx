import { IonContent, IonPage } from '@ionic/react';
import { useEffect } from 'react';
import { showCodeFailure } from '../helpers/code_failure';
import { primaryTextInput, standardAppBar } from '../helpers/layout_settings';
import { useScreenContext } from '../helpers/screen_context';
import { type ButtonState, StateButton } from '../helpers/state_button';
import { whenIdleAfterDrawing } from '../platform/idle';
import { CodeLoadFailure, lazyCode } from '../platform/lazy_code';
import { useTranslate } from '../platform/localization_context';
import { Routes } from '../platform/routes';
import { useStateNow } from '../platform/state_now';
import { recentScans } from '../services/recent_scans';
import { showFailure } from '../services/request_failure';

// the sign-in request brings the request pipeline, the JSON reader and the token check, which only a
// press of "Sign in" needs: its code comes once the screen has been drawn, and a press before that
// waits for it
const signInCode = lazyCode(() => import('../services/request_login_API'));

interface _LoginState {
  readonly button: ButtonState;
  readonly email: string;
  readonly password: string;
}

/** The sign-in screen, always shown alone; a successful sign-in replaces it by the start screen. */
export function Login() {
  const t = useTranslate();
  const screen = useScreenContext(Routes.login);
  // presses and typing read and write the state as it is now, not as it was last drawn: several
  // presses within one task find the button loading after the first
  const [state, now] = useStateNow<_LoginState>({ button: 'idle', email: '', password: '' });
  const { update } = now;

  useEffect(() => {
    // a fetch that fails here is tried again by the press
    whenIdleAfterDrawing()
      .then(() => signInCode.load())
      .catch(() => undefined);
  }, []);

  async function _submit() {
    if (now.current().button !== 'idle') return;
    update((s) => ({ ...s, button: 'loading' }));
    try {
      const { email, password } = now.current();
      const { requestLoginAPI } = await signInCode.load();
      const accepted = await requestLoginAPI(screen, email, password);
      if (accepted) {
        // the record of scans is this sign-in's own
        recentScans.clear();
        screen.navigator.replace(Routes.home);
        return;
      }
    } catch (error) {
      if (!(error instanceof CodeLoadFailure)) showFailure(screen, error);
      else if (screen.isShown()) void showCodeFailure();
    }
    update((s) => ({ ...s, button: 'idle' }));
  }

  return (
    <IonPage>
      {standardAppBar(t('sign_in'), { withMenu: false })}
      <IonContent className="page-background">
        <div className="login-fields">
          {primaryTextInput(t('email'), state.email, (email) => update((s) => ({ ...s, email })), false, {
            autoComplete: 'email',
            inputMode: 'email',
          })}
          {primaryTextInput(
            t('password'),
            state.password,
            (password) => update((s) => ({ ...s, password })),
            true,
            {
              autoComplete: 'current-password',
            },
          )}
          <StateButton
            state={state.button}
            labels={{ idle: t('sign_in'), loading: t('sign_in'), fail: t('fail'), success: t('success') }}
            onPress={() => void _submit()}
            width={170}
            height={56}
            indicatorSize={30}
            fontSize={20}
          />
        </div>
      </IonContent>
    </IonPage>
  );
}
