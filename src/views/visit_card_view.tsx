/*
 * Draws the visit card as React elements. The texts and timeline rows are worked out elsewhere
 * from the visit and its evaluated progress; here they are mapped to markup, and a row's offered
 * action becomes a button whose press calls back to the parent. No state is held: the button's
 * state comes in as a prop and the outcome of a press returns as new props, and memo skips a
 * render while each prop is the same reference.
 */
import { memo } from 'react';
import { mainContainerDecoration } from '../helpers/layout_settings';
import { StateButton } from '../helpers/state_button';
import type { Visit } from '../models/visit_model';
import { type CardLine, type TimelineRow, type Translate, timelineRows, visitCardLines } from './visit_card';
import type { VisitState } from './visit_flow';
import type { VisitProgress } from './visit_progress';
import { Timeline } from './visit_timeline';

function cardLine(line: CardLine, index: number) {
  // Several lines share a kind, dividers for one, so the position makes the key unique within the
  // card.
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

interface VisitCardProps {
  readonly visit: Visit;
  readonly progress: VisitProgress;
  /**
   * One state serves the buttons of all rows, so a running check shows on whichever row offers an
   * action.
   */
  readonly buttonState: VisitState['buttonState'];
  readonly t: Translate;
  readonly onArrive: (checkpointId: string, placeId: string) => void;
  readonly onDepart: (checkpointId: string) => void;
}

/** The visit's number, and its card with the timeline and the button where the operator may act. */
export const VisitCard = memo(function VisitCard({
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
    // Idle and loading both use this label, so the wording stays put while the request runs.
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
        // 48 high: a thumb's target
        width={140}
        height={48}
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
