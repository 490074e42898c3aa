import { memo, type RefObject } from 'react';
import { Spinner } from '../helpers/spinner';
import { IonRefresher } from '../platform/ionic/ion_refresher';
import { IonRefresherContent } from '../platform/ionic/ion_refresher_content';
import type { Translate } from './visit_card';
import type { HeaderPhase } from './visit_flow';

function RefreshSpinner() {
  return (
    <div className="visit-refresh-spinner">
      <Spinner size={50} />
    </div>
  );
}

/** The header of the refresh the screen starts by itself, drawn as the pulled refresher draws it. */
export function InFlowHeader({ phase, t }: { phase: HeaderPhase; t: Translate }) {
  return (
    <div className="visit-refresh-header" role="status">
      {phase === 'refreshing' && <RefreshSpinner />}
      {phase === 'completed' && <span className="visit-refresh-text">{t('refresh_completed')}</span>}
    </div>
  );
}

/** What the pulled refresher reports: a pull begun, a step of it, and a release that refreshes. */
export interface PullHandlers {
  readonly onStart: () => void;
  readonly onPull: () => void;
  readonly onRefresh: (event: CustomEvent<{ complete: () => void }>) => void;
}

interface PulledRefresherProps {
  readonly refresher: RefObject<HTMLIonRefresherElement | null>;
  readonly pullingText: string;
  readonly spinning: boolean;
  readonly completedText: string | undefined;
  readonly handlers: PullHandlers;
}

/** The list's pulled refresher and its header, drawn anew only when that header changes. */
export const PulledRefresher = memo(function PulledRefresher({
  refresher,
  pullingText,
  spinning,
  completedText,
  handlers,
}: PulledRefresherProps) {
  return (
    <IonRefresher
      slot="fixed"
      ref={refresher}
      className="visit-refresher"
      pullMin={60}
      // Ionic starts the refresh under the finger once the pull passes pullMax: it waits for the release
      pullMax={Number.POSITIVE_INFINITY}
      onIonStart={handlers.onStart}
      onIonPull={handlers.onPull}
      onIonRefresh={handlers.onRefresh}
    >
      <IonRefresherContent
        pullingIcon={null}
        pullingText={pullingText}
        refreshingSpinner={spinning ? 'circular' : null}
        refreshingText={completedText}
      />
    </IonRefresher>
  );
});
