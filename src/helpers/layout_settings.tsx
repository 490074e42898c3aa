import { language as languageIcon } from 'ionicons/icons';
import { Suspense, useState } from 'react';
import { lazyComponent } from '../platform/lazy_component';
import { useTranslate } from '../platform/localization_context';
import { AppBarButton } from './app_bar_button';
import { showCodeFailure } from './code_failure';
import { MenuButton } from './menu_opener';
import { TextField, type TextFieldOptions } from './text_field';

// the chooser and its modal load on the first press: they stay out of the code every first screen needs
const LanguageChooser = lazyComponent(() => import('../lang_view').then((m) => m.LanguageChooser));

/** The class of the shared accent button style (accent background, dark text, 50 × 17 inner spacing). */
export const primaryButton = 'primary-button';

/** The class of the shared white card: corner radius 12, one soft shadow 3 below. */
export const mainContainerDecoration = 'main-container';

function StandardAppBar({ title, withMenu }: { title: string; withMenu: boolean }) {
  const t = useTranslate();
  const [choosing, setChoosing] = useState(false);
  // once opened the chooser stays mounted, so that closing it can animate
  const [opened, setOpened] = useState(false);
  return (
    <header className="app-bar">
      {withMenu && <MenuButton />}
      <div className="app-bar-title">{title}</div>
      <AppBarButton
        label={t('choose_language')}
        icon={languageIcon}
        onClick={() => {
          // the chooser opens once its code is there: a press without a network says so instead
          LanguageChooser.preload().then(
            () => {
              setOpened(true);
              setChoosing(true);
            },
            () => void showCodeFailure(),
          );
        }}
      />
      {opened && (
        <Suspense fallback={null}>
          <LanguageChooser.Component isOpen={choosing} onClose={() => setChoosing(false)} />
        </Suspense>
      )}
    </header>
  );
}

/**
 * The grey app bar of every screen: the menu button at its start where the screen has the side menu,
 * then the title (shown as given) and the language button, which opens the language chooser over the
 * current screen without a route of its own.
 */
export function standardAppBar(title: string, { withMenu = true }: { withMenu?: boolean } = {}) {
  return <StandardAppBar title={title} withMenu={withMenu} />;
}

/**
 * The shared one-line text field: white, a dark rounded border of 2 that turns accent and 4 wide on
 * focus, black typed text of size 21; `obscure` hides the typed characters. No validation.
 */
export function primaryTextInput(
  label: string,
  value: string,
  onChange: (text: string) => void,
  obscure = false,
  options: TextFieldOptions = {},
) {
  return <TextField label={label} value={value} onChange={onChange} obscure={obscure} {...options} />;
}
