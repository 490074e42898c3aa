import './recent_scans_list.css';

import { useEffect, useState, useSyncExternalStore } from 'react';
import { createPortal } from 'react-dom';
import { useTranslate } from '../platform/localization_context';
import { type RecentScans, recentScans, type ScanRow, type ScanRowKind } from '../services/recent_scans';
import { timeOfDayFormat } from './date_time';

// the words (a translation key), the colour family and the icon of each kind: the words carry the
// meaning, colour and icon only help the eye
const looks = {
  searching: { key: 'scan_searching', tone: 'pending', icon: '…' },
  checkingIn: { key: 'scan_checking_in', tone: 'pending', icon: '…' },
  checkingOut: { key: 'scan_checking_out', tone: 'pending', icon: '…' },
  opened: { key: 'scan_opened', tone: 'done', icon: '→' },
  checkedIn: { key: 'scan_checked_in', tone: 'done', icon: '✓' },
  checkedOut: { key: 'scan_checked_out', tone: 'done', icon: '✓' },
  notFound: { key: 'scan_not_found', tone: 'nothing', icon: '?' },
  finished: { key: 'scan_finished', tone: 'nothing', icon: '–' },
  allPlacesTaken: { key: 'scan_all_places_taken', tone: 'nothing', icon: '–' },
  accessDenied: { key: 'scan_access_denied', tone: 'nothing', icon: '–' },
  refused: { key: 'scan_refused', tone: 'failed', icon: '✕' },
  noConnection: { key: 'scan_no_connection', tone: 'failed', icon: '✕' },
  nothingDone: { key: 'scan_nothing_done', tone: 'nothing', icon: '–' },
  readTwice: { key: 'scan_read_twice', tone: 'nothing', icon: '=' },
} as const satisfies Record<ScanRowKind, { key: string; tone: string; icon: string }>;

function RowContent({ row }: { row: ScanRow }) {
  const t = useTranslate();
  const look = looks[row.kind];
  return (
    <>
      <span className="recent-scan-icon" aria-hidden="true">
        {look.icon}
      </span>
      <span className="recent-scan-number">{row.number === '' ? '—' : row.number}</span>
      <span className="recent-scan-outcome">
        {t(look.key)}
        {row.detail !== undefined && row.detail !== '' && (
          <span className="recent-scan-detail">{` · ${row.detail}`}</span>
        )}
      </span>
      <time className="recent-scan-time">{timeOfDayFormat(row.at)}</time>
    </>
  );
}

function useRows(record: RecentScans): readonly ScanRow[] {
  return useSyncExternalStore(
    (listener) => record.subscribe(listener),
    () => record.rows,
  );
}

// whether a dialog is up over the screen, as Ionic reports its alerts presented and dismissed
function useDialogsUp(): boolean {
  const [up, setUp] = useState(0);
  useEffect(() => {
    const presented = () => setUp((count) => count + 1);
    const dismissed = () => setUp((count) => Math.max(0, count - 1));
    document.addEventListener('ionAlertWillPresent', presented);
    document.addEventListener('ionAlertWillDismiss', dismissed);
    return () => {
      document.removeEventListener('ionAlertWillPresent', presented);
      document.removeEventListener('ionAlertWillDismiss', dismissed);
    };
  }, []);
  return up > 0;
}

/**
 * The operator's record of this sign-in's scans under the find-visit form, newest first: an ARIA log, so
 * a screen reader reads each new row politely. While dialogs are up, which cover the middle of the
 * screen, the newest row repeats in a strip above them at the foot of the screen.
 */
export function RecentScansList({ record = recentScans }: { record?: RecentScans }) {
  const t = useTranslate();
  const rows = useRows(record);
  const dialogsUp = useDialogsUp();
  const newest = rows[0];
  return (
    <>
      <section className="recent-scans">
        <h2 className="recent-scans-title" id="recent-scans-title">
          {t('recent_scans')}
        </h2>
        <div role="log" aria-labelledby="recent-scans-title" aria-live="polite">
          <ol className="recent-scans-rows">
            {rows.map((row) => (
              <li key={row.id} className={`recent-scan tone-${looks[row.kind].tone}`}>
                <RowContent row={row} />
              </li>
            ))}
          </ol>
        </div>
      </section>
      {dialogsUp &&
        newest !== undefined &&
        createPortal(
          // the log itself is read; the strip only repeats its newest row for the eye
          <div className={`recent-scan recent-scan-strip tone-${looks[newest.kind].tone}`} aria-hidden="true">
            <RowContent row={newest} />
          </div>,
          document.body,
        )}
    </>
  );
}
