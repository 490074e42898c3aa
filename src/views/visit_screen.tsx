import './visit_screen.css';

import { IonContent, IonPage } from '@ionic/react';
import { useCallback, useEffect, useMemo, useRef } from 'react';
import { standardAppBar } from '../helpers/layout_settings';
import { useScansToFindVisit } from '../helpers/scans_to_find_visit';
import { useScreenContext } from '../helpers/screen_context';
import { cue } from '../platform/feedback';
import { useTranslate } from '../platform/localization_context';
import { useScreenOpening, useShowings } from '../platform/navigation';
import { Routes } from '../platform/routes';
import { useStateNow } from '../platform/state_now';
import { VisitCard } from './visit_card_view';
import {
  arriveCheckpoint,
  departCheckpoint,
  initialVisitState,
  progressShown,
  RefreshControl,
  refreshWithHeader,
  setupPlaces,
  type VisitFlowDeps,
  visitRequests,
} from './visit_flow';
import { InFlowHeader, PulledRefresher, type PullHandlers } from './visit_refresh_header';

// the app bar's title is the same in every language
const screenTitle = 'Show Visit';

/** The body of one opened visit; keyed by its navigation, so each opening starts afresh. */
function VisitBody({ argument }: { argument: string | undefined }) {
  const t = useTranslate();
  const screen = useScreenContext(Routes.visit);
  useScansToFindVisit(Routes.visit, screen);
  // async steps read and write the state as it is now, not as it was at their render
  const [state, store] = useStateNow(initialVisitState);
  const { update } = store;
  const refresher = useRef<HTMLIonRefresherElement>(null);

  const flow = useRef<VisitFlowDeps>(undefined);
  flow.current ??= {
    screen,
    store,
    requests: visitRequests(screen),
    control: new RefreshControl((header) => update((s) => ({ ...s, header: { ...s.header, ...header } }))),
    argument,
    cue,
  };
  const deps = flow.current;

  const _setupPlaces = async () => {
    const managedPlaceIds = await setupPlaces();
    update((s) => ({ ...s, managedPlaceIds }));
  };
  const _refreshWithHeader = (inFlow: boolean, complete?: () => void) =>
    refreshWithHeader(deps, inFlow, complete);

  // Shown again (below the start screen that took a saved configuration's place, too), the managed
  // places are read anew, and when they changed the visit is refreshed as at the opening: its check-in
  // was chosen among the places managed before.
  useShowings(screen, {
    shownAgain: () => {
      const before = store.current().managedPlaceIds;
      void _setupPlaces().then(() => {
        if (store.current().managedPlaceIds !== before) void _refreshWithHeader(true);
      });
    },
  });
  // the same two for the whole opening, so that the card is not drawn anew for new ones
  const _arriveCheckpoint = useCallback(
    (checkpointId: string, placeId: string) => void arriveCheckpoint(deps, checkpointId, placeId),
    [deps],
  );
  const _departCheckpoint = useCallback(
    (checkpointId: string) => void departCheckpoint(deps, checkpointId),
    [deps],
  );

  // the screen opens with one refresh of its own, shown as if the list had been pulled
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once for each opening
  useEffect(() => {
    void _setupPlaces();
    void _refreshWithHeader(true);
    return () => deps.control.dispose();
  }, []);

  async function _pulled(event: CustomEvent<{ complete: () => void }>): Promise<void> {
    await _refreshWithHeader(false, () => event.detail.complete());
  }

  async function _pulling(): Promise<void> {
    const progress = (await refresher.current?.getProgress()) ?? 0;
    const releaseReady = progress >= 1;
    if (store.current().header.releaseReady !== releaseReady) {
      update((s) => ({ ...s, header: { ...s.header, releaseReady } }));
    }
  }

  // the same for the whole opening, so that the refresher is not drawn anew when a visit comes
  const pullHandlers = useRef<PullHandlers>(undefined);
  pullHandlers.current ??= {
    onStart: () => update((s) => ({ ...s, header: { ...s.header, releaseReady: false } })),
    onPull: () => void _pulling(),
    onRefresh: (event) => void _pulled(event),
  };

  const { visit, header, managedPlaceIds } = state;
  // the card is drawn anew only when what it shows changes, not at each step of the refresh header
  const progress = useMemo(
    () => progressShown(state.progress, managedPlaceIds),
    [state.progress, managedPlaceIds],
  );
  const pulledPhase = header.inFlow ? 'closed' : header.phase;

  return (
    <>
      <PulledRefresher
        refresher={refresher}
        pullingText={header.releaseReady ? t('release_to_refresh') : t('pull_down_refresh')}
        spinning={pulledPhase === 'refreshing'}
        completedText={pulledPhase === 'completed' ? t('refresh_completed') : undefined}
        handlers={pullHandlers.current}
      />
      {header.inFlow && header.phase !== 'closed' && <InFlowHeader phase={header.phase} t={t} />}
      {visit !== undefined && (
        <VisitCard
          visit={visit}
          progress={progress}
          buttonState={state.buttonState}
          t={t}
          onArrive={_arriveCheckpoint}
          onDepart={_departCheckpoint}
        />
      )}
    </>
  );
}

/**
 * One visit with its driver, vehicle and timeline, pulled down to fetch it again; the check-in and
 * check-out buttons sit on the timeline row where the operator may act.
 */
export function VisitScreen() {
  // coming back from a screen pushed over it shows the visit as it was left
  const opening = useScreenOpening(Routes.visit, { keepOnReturn: true });
  const content = useRef<HTMLIonContentElement>(null);
  useEffect(() => {
    // a visit with no button to press still scrolls by keyboard: its scroll area takes the focus
    void content.current?.getScrollElement().then((scroller) => {
      scroller.tabIndex = 0;
    });
  }, []);
  return (
    <IonPage>
      {standardAppBar(screenTitle)}
      <IonContent className="visit-content" ref={content}>
        <VisitBody key={opening.key} argument={opening.argument} />
      </IonContent>
    </IonPage>
  );
}
