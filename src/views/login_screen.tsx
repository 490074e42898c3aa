import { IonContent, IonPage } from '@ionic/react';
import { useRef, useState } from 'react';
import { primaryTextInput, standardAppBar } from '../helpers/layout_settings';
import { useScreenContext } from '../helpers/screen_context';
import { type ButtonState, StateButton } from '../helpers/state_button';
import { useTranslate } from '../platform/localization_context';
import { Routes } from '../platform/routes';
import { showFailure } from '../services/request_failure';
import { requestLoginAPI } from '../services/request_login_API';

interface _LoginState {
  readonly button: ButtonState;
  readonly email: string;
  readonly password: string;
}

/** The sign-in screen, always shown alone; a successful sign-in replaces it by the start screen. */
export function Login() {
  const t = useTranslate();
  const screen = useScreenContext(Routes.login);
  const [state, setState] = useState<_LoginState>({ button: 'idle', email: '', password: '' });
  // presses and typing read and write the state as it is now, not as it was last drawn: several
  // presses within one task find the button loading after the first
  const current = useRef(state);

  function update(change: (s: _LoginState) => _LoginState): void {
    current.current = change(current.current);
    setState(current.current);
  }

  async function _submit() {
    if (current.current.button !== 'idle') return;
    update((s) => ({ ...s, button: 'loading' }));
    try {
      const { email, password } = current.current;
      const accepted = await requestLoginAPI(screen, email, password);
      if (accepted) {
        screen.navigator.replace(Routes.home);
        return;
      }
    } catch (error) {
      showFailure(screen, error);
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
