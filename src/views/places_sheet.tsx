import './places_sheet.css';

import { IonButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { close as closeIcon, search as searchIcon } from 'ionicons/icons';
import { memo, type RefObject, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FixedHeightList } from '../helpers/fixed_height_list';
import type { Place } from '../models/place_model';
import { whenIdleAfterDrawing } from '../platform/idle';
import { IonFooter } from '../platform/ionic/ion_footer';
import { IonIcon } from '../platform/ionic/ion_icon';
import { IonModal } from '../platform/ionic/ion_modal';
import { useTranslate } from '../platform/localization_context';
import { useLatest } from '../platform/state_now';
import {
  confirmTicks,
  filterPlaceItems,
  isTicked,
  openTicks,
  type PlaceItem,
  rebaseTicks,
  type SheetTicks,
  toggleTick,
} from './config_rules';

/** The hint of the search field: a fixed text in both languages. */
const searchHint = 'Search';
const rowHeight = 48;

interface PlacesSheetProps {
  /** Whether the sheet is up; setting it false lets the sheet slide down. */
  isOpen: boolean;
  items: readonly PlaceItem[];
  /** The selected places; ticked when the sheet opens, and followed while it is open. */
  selected: readonly Place[];
  onConfirm: (places: Place[]) => void;
  onCancel: () => void;
  /** Called once the sheet has gone, whatever closed it (a button, a swipe, the backdrop). */
  onDidDismiss: () => void;
}

/**
 * The bottom sheet of managed places: a searchable list of tickable rows, drawn only where in view,
 * with cancel and ok at the bottom. It rises to 95% of the height and can be dragged down to 30%; its
 * contents are made anew for each opening.
 */
export function PlacesSheet({
  isOpen,
  items,
  selected,
  onConfirm,
  onCancel,
  onDidDismiss,
}: PlacesSheetProps) {
  const t = useTranslate();
  // The sheet is drawn ahead, hidden, once the screen is idle, so that a tap only raises it; it is drawn
  // anew after each closing, so that each opening starts afresh. The rows stay drawn while the sheet
  // slides down.
  const [drawn, setDrawn] = useState(isOpen);
  const [openings, setOpenings] = useState(0);
  if (isOpen && !drawn) setDrawn(true);
  // the screen redraws the sheet with new handlers; the rows need not follow
  const handlers = useLatest({ onConfirm, onCancel });
  const confirm = useCallback((places: Place[]) => handlers.current.onConfirm(places), [handlers]);
  const cancel = useCallback(() => handlers.current.onCancel(), [handlers]);

  useEffect(() => {
    if (drawn) return;
    let mounted = true;
    void whenIdleAfterDrawing().then(() => {
      if (mounted) setDrawn(true);
    });
    return () => {
      mounted = false;
    };
  }, [drawn]);

  return (
    <IonModal
      isOpen={isOpen}
      prepared={drawn}
      onDidDismiss={() => {
        setDrawn(false);
        setOpenings((count) => count + 1);
        onDidDismiss();
      }}
      initialBreakpoint={0.95}
      breakpoints={[0, 0.3, 0.95]}
      // the content shrinks with the sheet, so that cancel and ok stay in view at every height
      expandToScroll={false}
      cssClass="places-sheet"
      htmlAttributes={{ 'aria-label': t('managed_places') }}
    >
      {drawn && (
        <SheetBody key={openings} items={items} selected={selected} onConfirm={confirm} onCancel={cancel} />
      )}
    </IonModal>
  );
}

/**
 * How far the on-screen keyboard covers the bottom of the layout viewport. Browsers that shrink only
 * the visual viewport for the keyboard would otherwise leave the sheet's bottom, and its buttons,
 * under the keyboard; where the whole page is resized the inset stays 0.
 */
function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const viewport = window.visualViewport;
    if (!viewport) return;
    const update = () =>
      setInset(Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop)));
    update();
    viewport.addEventListener('resize', update);
    viewport.addEventListener('scroll', update);
    return () => {
      viewport.removeEventListener('resize', update);
      viewport.removeEventListener('scroll', update);
    };
  }, []);
  return inset;
}

interface SheetBodyProps {
  items: readonly PlaceItem[];
  selected: readonly Place[];
  onConfirm: (places: Place[]) => void;
  onCancel: () => void;
}

const SheetBody = memo(function SheetBody({ items, selected, onConfirm, onCancel }: SheetBodyProps) {
  const t = useTranslate();
  const [ticks, setTicks] = useState<SheetTicks>(() => openTicks(selected));
  const [openedOn, setOpenedOn] = useState(selected);
  const [searching, setSearching] = useState(false);
  const [query, setQuery] = useState('');
  const header = useRef<HTMLIonHeaderElement>(null);
  const keyboardInset = useKeyboardInset();

  // the stored choice can be read after the sheet has opened: it then counts as ticked at opening
  if (openedOn !== selected) {
    setOpenedOn(selected);
    setTicks((current) => rebaseTicks(current, selected));
  }

  const rowIndex = useMemo(() => new Map(items.map((item, index) => [item, index])), [items]);
  const shown = useMemo(
    () => (searching ? filterPlaceItems(items, query) : items),
    [items, searching, query],
  );

  useEffect(() => {
    const modal = header.current?.closest('ion-modal');
    if (modal) modal.style.bottom = `${keyboardInset}px`;
  }, [keyboardInset]);

  const toggle = useCallback((place: Place) => setTicks((current) => toggleTick(current, place)), []);
  const latestTicks = useLatest(ticks);
  const confirmTicked = useCallback(
    () => onConfirm(confirmTicks(latestTicks.current)),
    [onConfirm, latestTicks],
  );

  const toggleSearch = useCallback(() => {
    setSearching((open) => !open);
    setQuery('');
  }, []);

  return (
    <>
      <SheetHeader headerRef={header} searching={searching} onToggle={toggleSearch} onQuery={setQuery} />
      <IonContent scrollY={false} className="places-sheet-content">
        <FixedHeightList
          className="ion-content-scroll-host places-sheet-list"
          label={t('managed_places')}
          items={shown}
          rowHeight={rowHeight}
          itemKey={(item, index) => rowIndex.get(item) ?? index}
          renderRow={(item) => (
            <PlaceRow item={item} ticked={isTicked(ticks, item.value)} onToggle={toggle} />
          )}
        />
      </IonContent>
      <SheetFooter onCancel={onCancel} onConfirm={confirmTicked} />
    </>
  );
});

/**
 * The title and the search button, or the search field and the close button. The field keeps what is
 * typed itself and passes it on: the header is not redrawn at each keystroke.
 */
const SheetHeader = memo(function SheetHeader({
  headerRef,
  searching,
  onToggle,
  onQuery,
}: {
  headerRef: RefObject<HTMLIonHeaderElement | null>;
  searching: boolean;
  onToggle: () => void;
  onQuery: (query: string) => void;
}) {
  const t = useTranslate();
  const searchField = useRef<HTMLInputElement>(null);

  useEffect(() => {
    if (searching) searchField.current?.focus();
  }, [searching]);

  return (
    <IonHeader className="places-sheet-header" ref={headerRef}>
      <IonToolbar>
        {searching ? (
          // a plain field in the look of Ionic's: Ionic's input would start a component of its own
          // and redraw it at every keystroke
          <input
            ref={searchField}
            className="places-sheet-search"
            type="search"
            inputMode="search"
            enterKeyHint="search"
            placeholder={searchHint}
            aria-label={searchHint}
            onChange={(event) => onQuery(event.currentTarget.value)}
          />
        ) : (
          <IonTitle>{t('managed_places')}</IonTitle>
        )}
        <IonButtons slot="end">
          {/* a plain toggle button: Ionic's button does not pass a changed aria-pressed on */}
          <button
            type="button"
            className="places-sheet-search-toggle"
            aria-label={t('search')}
            aria-pressed={searching}
            onClick={onToggle}
          >
            <IonIcon icon={searching ? closeIcon : searchIcon} aria-hidden="true" />
          </button>
        </IonButtons>
      </IonToolbar>
    </IonHeader>
  );
});

/** Cancel and ok; not redrawn at each keystroke or tick. */
const SheetFooter = memo(function SheetFooter({
  onCancel,
  onConfirm,
}: {
  onCancel: () => void;
  onConfirm: () => void;
}) {
  const t = useTranslate();
  return (
    <IonFooter className="places-sheet-footer">
      <IonToolbar>
        <IonButtons slot="end">
          <IonButton className="places-sheet-cancel" onClick={onCancel}>
            {t('cancel')}
          </IonButton>
          <IonButton className="places-sheet-ok" fill="solid" onClick={onConfirm}>
            {t('ok')}
          </IonButton>
        </IonButtons>
      </IonToolbar>
    </IonFooter>
  );
});

const PlaceRow = memo(function PlaceRow({
  item,
  ticked,
  onToggle,
}: {
  item: PlaceItem;
  ticked: boolean;
  onToggle: (place: Place) => void;
}) {
  return (
    <label className="places-sheet-row">
      <input type="checkbox" checked={ticked} onChange={() => onToggle(item.value)} />
      <span className="places-sheet-row-label">{item.label}</span>
    </label>
  );
});
