import './visit_screen.css';

import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { mainContainerDecoration, standardAppBar } from '../helpers/layout_settings';
import { useScreenContext } from '../helpers/screen_context';
import { type ButtonState, StateButton } from '../helpers/state_button';
import type { Visit } from '../models/visit_model';
import { IonRefresher } from '../platform/ionic/ion_refresher';
import { IonRefresherContent } from '../platform/ionic/ion_refresher_content';
import { useTranslate } from '../platform/localization_context';
import { useScreenOpening } from '../platform/navigation';
import { Routes } from '../platform/routes';
import { readManagedPlaceIds } from '../platform/stored_settings';
import { showFailure } from '../services/request_failure';
import { requestAreaPlacesAPI } from '../services/request_places_api';
import {
  requestArriveVisitOnPlaceAPI,
  requestDepartVisitAPI,
  requestGetVisitAPI,
} from '../services/request_visits_api';
import { type CardLine, type TimelineRow, type Translate, timelineRows, visitCardLines } from './visit_card';
import { evaluateForVisitScreen } from './visit_flow';
import { emptyProgress, type VisitProgress } from './visit_progress';

// the app bar's title is the same in every language
const screenTitle = 'Show Visit';

// how long the header says "refresh_completed" before it closes
const completedHoldMs = 600;

type HeaderPhase = 'closed' | 'refreshing' | 'completed';

interface _RefreshHeader {
  readonly phase: HeaderPhase;
  /**
   * Whether the header stands above the list itself (the refresh the screen starts on opening) rather
   * than in the pulled-down refresher.
   */
  readonly inFlow: boolean;
  /** While pulling: whether letting go now refreshes. */
  readonly releaseReady: boolean;
}

interface _VisitState {
  readonly visit?: Visit;
  readonly visitId?: string;
  readonly managedPlaceIds?: string;
  /** The progress worked out for `visit` (they are stored together). */
  readonly progress: VisitProgress;
  readonly buttonState: ButtonState;
  readonly header: _RefreshHeader;
}

const initialState: _VisitState = {
  progress: emptyProgress(),
  buttonState: 'idle',
  header: { phase: 'closed', inFlow: false, releaseReady: false },
};

/**
 * Drives the refresh header: a refresh begins it spinning; a completed refresh shows "refresh_completed"
 * for a moment and then closes it, a failed one closes it at once. Reports arrive from every refresh, and
 * only a spinning header takes them.
 */
class RefreshControl {
  private phase: HeaderPhase = 'closed';
  private timer: ReturnType<typeof setTimeout> | undefined;
  private waiting: (() => void)[] = [];

  constructor(private readonly show: (change: Partial<_RefreshHeader>) => void) {}

  begin(inFlow: boolean): void {
    clearTimeout(this.timer);
    this.phase = 'refreshing';
    this.show({ phase: 'refreshing', inFlow, releaseReady: false });
  }

  refreshCompleted(): void {
    if (this.phase !== 'refreshing') return;
    this.phase = 'completed';
    this.show({ phase: 'completed' });
    this.timer = setTimeout(() => this.close(), completedHoldMs);
  }

  refreshFailed(): void {
    if (this.phase === 'refreshing') this.close();
  }

  /** Settles once the header has closed (at once when it is closed already). */
  closed(): Promise<void> {
    if (this.phase === 'closed') return Promise.resolve();
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  dispose(): void {
    clearTimeout(this.timer);
    this.phase = 'closed';
    this.release();
  }

  private close(): void {
    this.phase = 'closed';
    this.show({ phase: 'closed', inFlow: false });
    this.release();
  }

  private release(): void {
    const waiting = this.waiting;
    this.waiting = [];
    for (const resolve of waiting) resolve();
  }
}

function RefreshSpinner() {
  return (
    <div className="visit-refresh-spinner">
      <IonSpinner name="circular" aria-hidden="true" />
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

interface TimelineTileProps {
  readonly row: TimelineRow;
  readonly button: ReactNode;
  readonly t: Translate;
}

// a row is kept to a few elements: a long plan draws a hundred of them at once
function TimelineTile({ row, button, t }: TimelineTileProps) {
  return (
    <li className={`timeline-tile${row.first ? ' first' : ''}${row.last ? ' last' : ''}`}>
      <span className="timeline-indicator" aria-hidden="true">
        {row.number}
      </span>
      <div className="timeline-title">{row.title}</div>
      {row.done && (
        <svg className="timeline-check" viewBox="0 0 512 512" role="img" aria-label={t('success')}>
          <path d="M416 128 192 384l-96-96" />
        </svg>
      )}
      {row.placeName !== undefined && <div className="timeline-place">{row.placeName}</div>}
      <div className="timeline-time">
        <span className="timeline-time-label">{t('arrival')}</span> {row.arrival}
      </div>
      <div className="timeline-time">
        <span className="timeline-time-label">{t('departure')}</span> {row.departure}
      </div>
      {button}
    </li>
  );
}

/** The body of one opened visit; keyed by its navigation, so each opening starts afresh. */
function VisitBody({ argument }: { argument: string | undefined }) {
  const t = useTranslate();
  const screen = useScreenContext(Routes.visit);
  const [state, setState] = useState(initialState);
  // async steps read and write the state as it is now, not as it was at their render
  const current = useRef(state);
  const refresher = useRef<HTMLIonRefresherElement>(null);

  function update(change: (s: _VisitState) => _VisitState): void {
    current.current = change(current.current);
    setState(current.current);
  }

  const refreshControl = useRef<RefreshControl>(undefined);
  refreshControl.current ??= new RefreshControl((header) =>
    update((s) => ({ ...s, header: { ...s.header, ...header } })),
  );
  const control = refreshControl.current;

  async function _setupPlaces(): Promise<void> {
    try {
      const managedPlaceIds = await readManagedPlaceIds();
      update((s) => ({ ...s, managedPlaceIds }));
    } catch {
      // unreadable settings manage no place: the screen shows no check-in or check-out
    }
  }

  async function _onRefresh(): Promise<void> {
    try {
      if (current.current.visitId === undefined && argument !== undefined) {
        update((s) => ({ ...s, visitId: argument }));
      }
      const fetched = await requestGetVisitAPI(screen, argument ?? current.current.visitId ?? '');
      if (fetched.id === undefined) {
        control.refreshFailed();
        return;
      }
      const progress = await evaluateForVisitScreen(screen, fetched, {
        managedPlaceIds: current.current.managedPlaceIds,
        fetchAreaPlaces: (areaId) => requestAreaPlacesAPI(screen, areaId),
      });
      control.refreshCompleted();
      // a screen covered by another still takes its visit: it shows it when it is uncovered
      update((s) => ({ ...s, visit: fetched, progress }));
    } catch (error) {
      // no answer to act on: the card of the last good refresh stays
      control.refreshFailed();
      showFailure(screen, error);
    }
  }

  async function _refreshWithHeader(inFlow: boolean, complete?: () => void): Promise<void> {
    control.begin(inFlow);
    try {
      await _onRefresh();
    } finally {
      control.refreshFailed();
      await control.closed();
      complete?.();
    }
  }

  function _afterCheck(request: Promise<boolean>): void {
    request
      .then(
        () => void _onRefresh(),
        (error: unknown) => showFailure(screen, error),
      )
      .finally(() => update((s) => ({ ...s, buttonState: 'idle' })));
  }

  function _arriveCheckpoint(checkpointId: string, placeId: string): void {
    const visitId = current.current.visit?.id;
    if (current.current.buttonState !== 'idle' || visitId === undefined) return;
    update((s) => ({ ...s, buttonState: 'loading' }));
    _afterCheck(requestArriveVisitOnPlaceAPI(screen, visitId, checkpointId, placeId));
  }

  function _departCheckpoint(checkpointId: string): void {
    const visitId = current.current.visit?.id;
    if (current.current.buttonState !== 'idle' || visitId === undefined) return;
    update((s) => ({ ...s, buttonState: 'loading' }));
    _afterCheck(requestDepartVisitAPI(screen, visitId, checkpointId));
  }

  function _checkpointButton(row: TimelineRow) {
    const action = row.action;
    if (action === undefined) return <div className="timeline-spacer" />;
    const key = action.kind === 'arrive' ? 'check_in' : 'check_out';
    return (
      <StateButton
        className="timeline-button"
        state={state.buttonState}
        labels={{ idle: t(key), loading: t(key), fail: t('fail'), success: t('success') }}
        onPress={() =>
          action.kind === 'arrive'
            ? _arriveCheckpoint(action.checkpointId, action.placeId)
            : _departCheckpoint(action.checkpointId)
        }
        width={140}
        height={35}
        indicatorSize={15}
        fontSize={15}
      />
    );
  }

  // the screen opens with one refresh of its own, shown as if the list had been pulled
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once for each opening
  useEffect(() => {
    void _setupPlaces();
    void _refreshWithHeader(true);
    return () => control.dispose();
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

  const { visit, header } = state;
  // the managed places count as read now: a later read shows the check-out without another refresh
  const progress = {
    ...state.progress,
    managedPlaceIds: state.managedPlaceIds ?? state.progress.managedPlaceIds,
  };
  const pulledPhase = header.inFlow ? 'closed' : header.phase;

  return (
    <>
      <IonRefresher
        slot="fixed"
        ref={refresher}
        className="visit-refresher"
        pullMin={60}
        onIonStart={() => update((s) => ({ ...s, header: { ...s.header, releaseReady: false } }))}
        onIonPull={() => void _pulling()}
        onIonRefresh={(event) => void _pulled(event)}
      >
        <IonRefresherContent
          pullingIcon={null}
          pullingText={header.releaseReady ? t('release_to_refresh') : t('pull_down_refresh')}
          refreshingSpinner={pulledPhase === 'refreshing' ? 'circular' : null}
          refreshingText={pulledPhase === 'completed' ? t('refresh_completed') : undefined}
        />
      </IonRefresher>
      {header.inFlow && header.phase !== 'closed' && <InFlowHeader phase={header.phase} t={t} />}
      {visit !== undefined && (
        <div className="visit-view">
          <h2 className="visit-title">{`${t('visit')} ${visit.id?.toString() ?? ''}`}</h2>
          <section className={`${mainContainerDecoration} visit-card`}>
            {visitCardLines(visit, t).map(cardLine)}
            <ol className="visit-timeline">
              {timelineRows(visit, progress).map((row) => (
                <TimelineTile key={row.number} row={row} button={_checkpointButton(row)} t={t} />
              ))}
            </ol>
          </section>
        </div>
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
  return (
    <IonPage>
      {standardAppBar(screenTitle)}
      <IonContent className="visit-content">
        <VisitBody key={opening.key} argument={opening.argument} />
      </IonContent>
    </IonPage>
  );
}
