import './visit_screen.css';

import { IonContent, IonPage } from '@ionic/react';
import {
  memo,
  type ReactNode,
  type RefObject,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { createPortal } from 'react-dom';
import { mainContainerDecoration, standardAppBar } from '../helpers/layout_settings';
import { useScreenContext } from '../helpers/screen_context';
import { Spinner } from '../helpers/spinner';
import { StateButton } from '../helpers/state_button';
import type { Visit } from '../models/visit_model';
import { cue } from '../platform/feedback';
import { afterDrawing } from '../platform/idle';
import { IonRefresher } from '../platform/ionic/ion_refresher';
import { IonRefresherContent } from '../platform/ionic/ion_refresher_content';
import { useTranslate } from '../platform/localization_context';
import { useScreenOpening, useShowings } from '../platform/navigation';
import { Routes } from '../platform/routes';
import { drawTile, nearRowCount, newTile, type Tile, type TileLabels } from './timeline_tiles';
import { type CardLine, type TimelineRow, type Translate, timelineRows, visitCardLines } from './visit_card';
import {
  arriveCheckpoint,
  departCheckpoint,
  type HeaderPhase,
  initialVisitState,
  progressShown,
  RefreshControl,
  refreshWithHeader,
  setupPlaces,
  type VisitFlowDeps,
  type VisitState,
  visitRequests,
} from './visit_flow';
import type { VisitProgress } from './visit_progress';

// the app bar's title is the same in every language
const screenTitle = 'Show Visit';

function RefreshSpinner() {
  return (
    <div className="visit-refresh-spinner">
      <Spinner size={50} />
    </div>
  );
}

/** The header of the refresh the screen starts by itself, drawn as the pulled refresher draws it. */
function InFlowHeader({ phase, t }: { phase: HeaderPhase; t: Translate }) {
  return (
    <div className="visit-refresh-header" role="status">
      {phase === 'refreshing' && <RefreshSpinner />}
      {phase === 'completed' && <span className="visit-refresh-text">{t('refresh_completed')}</span>}
    </div>
  );
}

function cardLine(line: CardLine, index: number) {
  const key = `${line.kind}-${index}`;
  switch (line.kind) {
    case 'heading':
      return (
        <h3 key={key} className="card-heading">
          {line.text}
        </h3>
      );
    case 'main':
      return (
        <p key={key} className="card-main">
          {line.text}
        </p>
      );
    case 'detail':
      return (
        <p key={key} className="card-detail">
          {line.text}
        </p>
      );
    case 'divider':
      return <hr key={key} className="card-divider" />;
  }
}

interface TimelineProps {
  readonly rows: readonly TimelineRow[];
  /** The button of the row that has one. */
  readonly button: (row: TimelineRow) => ReactNode;
  readonly t: Translate;
}

/**
 * The timeline's rows. A long plan draws a hundred of them at once, about two thousand nodes, which
 * Preact's diff made the largest cost of opening a visit on a slow phone: the rows are drawn straight
 * into the list instead, each kept and changed in place by later drawings, and only the row's button is
 * a component, drawn at the end of its row.
 */
function Timeline({ rows, button, t }: TimelineProps) {
  const list = useRef<HTMLOListElement>(null);
  const tiles = useRef<Tile[]>([]);
  // the rows exist before the button is drawn into one of them; drawn into the list after the render
  while (tiles.current.length < rows.length) tiles.current.push(newTile());
  const actionAt = rows.findIndex((row) => row.action !== undefined);
  const actionRow = rows[actionAt];
  const actionTile = tiles.current[actionAt];

  useLayoutEffect(() => {
    const ol = list.current;
    if (ol === null) return;
    const labels: TileLabels = { arrival: t('arrival'), departure: t('departure'), done: t('success') };
    const drawn = tiles.current;
    // the screen's height, not the window's: reading that would lay out the page as it is now, unfinished
    const near = nearRowCount(window.screen.height);
    for (const [index, row] of rows.entries()) {
      const tile = drawn[index] as Tile;
      drawTile(tile, row, labels, index < near);
      if (tile.li.parentNode !== ol) ol.append(tile.li);
    }
    for (const tile of drawn.slice(rows.length)) tile.li.remove();
  }, [rows, t]);

  // the first frame of the list shows the rows on screen only: the card appears sooner, and the rows
  // below are laid out in the frame after it, as any row is once it comes near the screen. The class is
  // set and taken off here, not drawn: taking it off draws nothing else anew
  useLayoutEffect(() => {
    const ol = list.current;
    ol?.classList.add('first-frame');
    void afterDrawing().then(() => ol?.classList.remove('first-frame'));
  }, []);

  return (
    <ol className="visit-timeline" ref={list}>
      {actionRow !== undefined && actionTile !== undefined && createPortal(button(actionRow), actionTile.li)}
    </ol>
  );
}

interface VisitCardProps {
  readonly visit: Visit;
  readonly progress: VisitProgress;
  readonly buttonState: VisitState['buttonState'];
  readonly t: Translate;
  readonly onArrive: (checkpointId: string, placeId: string) => void;
  readonly onDepart: (checkpointId: string) => void;
}

/** The visit's number, and its card with the timeline and the button where the operator may act. */
const VisitCard = memo(function VisitCard({
  visit,
  progress,
  buttonState,
  t,
  onArrive,
  onDepart,
}: VisitCardProps) {
  function _checkpointButton(row: TimelineRow) {
    const action = row.action;
    if (action === undefined) return null;
    const key = action.kind === 'arrive' ? 'check_in' : 'check_out';
    return (
      <StateButton
        className="timeline-button"
        state={buttonState}
        labels={{ idle: t(key), loading: t(key), fail: t('fail'), success: t('success') }}
        onPress={() =>
          action.kind === 'arrive'
            ? onArrive(action.checkpointId, action.placeId)
            : onDepart(action.checkpointId)
        }
        width={140}
        height={35}
        indicatorSize={15}
        fontSize={15}
      />
    );
  }

  return (
    <div className="visit-view">
      <h2 className="visit-title">{`${t('visit')} ${visit.id?.toString() ?? ''}`}</h2>
      <section className={`${mainContainerDecoration} visit-card`}>
        {visitCardLines(visit, t).map(cardLine)}
        <Timeline rows={timelineRows(visit, progress)} button={_checkpointButton} t={t} />
      </section>
    </div>
  );
});

interface PullHandlers {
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
const PulledRefresher = memo(function PulledRefresher({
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

/** The body of one opened visit; keyed by its navigation, so each opening starts afresh. */
function VisitBody({ argument }: { argument: string | undefined }) {
  const t = useTranslate();
  const screen = useScreenContext(Routes.visit);
  const [state, setState] = useState(initialVisitState);
  // async steps read and write the state as it is now, not as it was at their render
  const current = useRef(state);
  const refresher = useRef<HTMLIonRefresherElement>(null);

  function update(change: (s: VisitState) => VisitState): void {
    current.current = change(current.current);
    setState(current.current);
  }

  const flow = useRef<VisitFlowDeps>(undefined);
  flow.current ??= {
    screen,
    store: { current: () => current.current, update },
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
  useShowings(Routes.visit, {
    shownAgain: () => {
      const before = current.current.managedPlaceIds;
      void _setupPlaces().then(() => {
        if (current.current.managedPlaceIds !== before) void _refreshWithHeader(true);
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
    if (current.current.header.releaseReady !== releaseReady) {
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
