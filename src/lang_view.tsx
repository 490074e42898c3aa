/*
 * Lists the languages and carries out the choice of one. A press on a row hands its language code
 * up to the view, which sets it, asks the owner to close the chooser and moves to the home route
 * unless already there. The owner holds the open state: the close button, a finished choice and
 * the modal's own dismissal all report through the same onClose.
 */
import { IonButton, IonButtons, IonContent, IonHeader, IonToolbar } from '@ionic/react';
import { close } from 'ionicons/icons';
import { Fragment } from 'react';
import { useScreenContext } from './helpers/screen_context';
import { IonIcon } from './platform/ionic/ion_icon';
import { IonItem } from './platform/ionic/ion_item';
import { IonLabel } from './platform/ionic/ion_label';
import { IonList } from './platform/ionic/ion_list';
import { IonModal } from './platform/ionic/ion_modal';
import { chooserLanguages, type Language } from './platform/localization';
import { useLanguage, useSetLanguage, useTranslate } from './platform/localization_context';
import { Routes } from './platform/routes';

function _SwitchListTileMenuItem({
  title,
  subtitle,
  language,
  isSelected,
  onChosen,
}: {
  title: string;
  subtitle: string;
  language: Language;
  isSelected: boolean;
  /**
   * Called for the selected row too, so pressing the current language still sets it and closes the
   * chooser.
   */
  onChosen: (language: Language) => void;
}) {
  return (
    <IonItem
      button
      detail={false}
      lines="none"
      lang={language}
      className={isSelected ? 'language-row selected' : 'language-row'}
      aria-current={isSelected ? 'true' : undefined}
      onClick={() => onChosen(language)}
    >
      <IonLabel>
        <h2>{title}</h2>
        <p>{subtitle}</p>
      </IonLabel>
    </IonItem>
  );
}

/**
 * Placed before each row but the first, so three languages get two lines, with none above or below
 * the list.
 */
function _Divider() {
  // a drawn line between rows, not an entry of the list
  return <div className="language-divider" aria-hidden="true" />;
}

/**
 * The language chooser, shown as a full-screen page over the current screen. Each language is named in
 * its own language; the current one is framed in the accent colour.
 */
export function LanguageView({ onClose }: { onClose: () => void }) {
  const t = useTranslate();
  const setLanguage = useSetLanguage();
  const screen = useScreenContext();
  // Compared with each row's code; a language that is not among the chooser's leaves every row
  // unmarked.
  const current = useLanguage();

  async function changeLanguage(language: Language) {
    // Awaited before anything else: if setting the language fails, the chooser stays open and the
    // screen is not changed.
    await setLanguage(language);
    // Read before onClose, so the answer is about the screen as it was while the chooser was open.
    // Only Routes.home counts; from any other route the screen is replaced by home.
    const onStartScreen = screen.navigator.currentRoute() === Routes.home;
    onClose();
    if (!onStartScreen) screen.navigator.replace(Routes.home);
  }

  return (
    <>
      <IonHeader className="ion-no-border language-view-bar">
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label="Close" onClick={onClose}>
              <IonIcon slot="icon-only" icon={close} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="language-view">
        <h1 className="language-heading">{t('choose_language')}</h1>
        <IonList lines="none">
          {chooserLanguages.map(({ code, name }, row) => (
            <Fragment key={code}>
              {row > 0 && <_Divider />}
              <_SwitchListTileMenuItem
                title={name}
                subtitle={name}
                language={code}
                isSelected={current === code}
                onChosen={changeLanguage}
              />
            </Fragment>
          ))}
        </IonList>
      </IonContent>
    </>
  );
}

/** The language chooser as a full-screen page over the current screen, without a route of its own. */
export function LanguageChooser({ isOpen, onClose }: { isOpen: boolean; onClose: () => void }) {
  const t = useTranslate();
  return (
    <IonModal isOpen={isOpen} onDidDismiss={onClose} htmlAttributes={{ 'aria-label': t('choose_language') }}>
      <LanguageView onClose={onClose} />
    </IonModal>
  );
}
