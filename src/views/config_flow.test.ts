/*
 * Runs the loading and the saving of the configuration screen without React or a network. The
 * tests pass `getPlaces` and `submit` a fake screen, a settings store from `storeOf`, a places
 * request written in place and preferences kept in memory, then compare the settings, the dialogs
 * and the recorded writes. Much of what they protect is order: the switch is read before the
 * places are requested, the stored places are merged into whatever the operator has chosen by
 * then, and the screen is replaced after the writes.
 */
import { describe, expect, it } from 'vitest';
import { makePlace } from '../../test/builders';
import { FakeScreen } from '../../test/fake_screen';
import { brokenPreferences, memoryPreferences } from '../../test/request_fixtures';
import { type Place, PlacesList } from '../models/place_model';
import type { PreferencesSource } from '../platform/preferences';
import { Routes } from '../platform/routes';
import { RequestFailure } from '../services/request_failure';
import {
  type ConfigSettings,
  type ConfigStore,
  getPlaces,
  initialConfigSettings,
  submit,
} from './config_flow';

/**
 * The same dialog is expected for a places request without an answer and for a preferences store
 * that fails; its 0 seconds leave it open until it is closed.
 */
const connection = ['Connection problem', 'The service could not be reached. Please, try again.', 0];

/**
 * Holds the settings in a closure and swaps the whole object on `update`. The changes build new
 * objects, so `initialConfigSettings` can be the start of many tests, and a test can call `update`
 * itself to play the operator while a load is running.
 */
function storeOf(start: ConfigSettings = initialConfigSettings): ConfigStore {
  let current = start;
  return {
    current: () => current,
    update: (change) => {
      current = change(current);
    },
  };
}

const dialogsOf = (screen: FakeScreen) => screen.dialogs.map((d) => [d.title, d.message, d.seconds]);

/**
 * The ids 1, 2 and 12 overlap on purpose: matching a stored "12" by its digits instead of as a
 * whole id would also choose the places 1 and 2.
 */
const p1 = makePlace({ id: 1n, name: 'A-1' });
const p2 = makePlace({ id: 2n, name: 'A-2' });
const p12 = makePlace({ id: 12n, name: 'A-12' });

/** A store holding the given place ids and, when given, the switch. */
async function stored(placeIds?: string, autoCheck?: boolean): Promise<PreferencesSource> {
  // An undefined argument leaves its key out, which is a different case from storing the empty
  // text or false. The keys are spelled out rather than taken from `PrefKeys`, so renaming a key
  // there, which would lose settings already stored, makes tests fail.
  const memory = await memoryPreferences(placeIds === undefined ? {} : { place_ids: placeIds });
  if (autoCheck !== undefined) await memory.store.setBool('auto_check', autoCheck);
  return memory.source;
}

describe('loading the places and the stored settings', () => {
  // Columns: the rule, the listed places, the stored ids, the stored switch, the places then
  // chosen and the switch then shown. With nothing stored, `getPlaces` skips the switch update and
  // the initial false remains.
  const cases = [
    [
      'lists the places, chooses the stored ones again and takes the switch',
      [p1, p2, p12],
      '12',
      true,
      [p12],
      true,
    ],
    ['chooses nothing with one place listed, even when its id is stored', [p12], '12', true, [], true],
    [
      'chooses nothing and leaves the switch off when nothing is stored',
      [p1, p2],
      undefined,
      undefined,
      [],
      false,
    ],
  ] satisfies [string, Place[], string | undefined, boolean | undefined, Place[], boolean][];

  it.each(cases)('%s', async (_rule, places, placeIds, autoCheck, selected, switchOn) => {
    const screen = new FakeScreen(Routes.config);
    const store = storeOf();
    const preferences = await stored(placeIds, autoCheck);
    await getPlaces(screen, store, { requestPlaces: async () => new PlacesList({ places }), preferences });
    expect(store.current().placeItems?.map((item) => item.label)).toEqual(places.map((place) => place.name));
    expect(store.current().selectedPlaces).toEqual(selected);
    expect(store.current().autoCheck).toBe(switchOn);
    expect(screen.dialogs).toEqual([]);
  });

  // A refusal completes with `places` undefined and ends the load quietly; a rejected request goes
  // through `showFailure` and gives one dialog.
  const nothingShown = [
    ['a refusal (no list)', async () => new PlacesList(), []],
    ['no answer', async () => Promise.reject(new RequestFailure('network', 'none')), [connection]],
  ] satisfies [string, () => Promise<PlacesList>, (string | number)[][]][];

  it.each(nothingShown)(
    'shows no places field, and the stored switch, after %s',
    async (_why, requestPlaces, dialogs) => {
      const screen = new FakeScreen(Routes.config);
      const store = storeOf();
      await getPlaces(screen, store, { requestPlaces, preferences: await stored('12', true) });
      // The switch was taken before the request was made, so it survives both outcomes. The
      // places, their rows and the selection keep their initial values although "12" is stored,
      // because the load ends before the stored ids are read.
      expect(store.current()).toEqual({ ...initialConfigSettings, autoCheck: true });
      expect(dialogsOf(screen)).toEqual(dialogs);
    },
  );

  it('takes the stored switch before the places have come', async () => {
    const screen = new FakeScreen(Routes.config);
    const store = storeOf();
    // Does nothing until `requestPlaces` is called and puts the promise's resolve function in its
    // place; the test then decides when the list arrives.
    let answer = (_list: PlacesList) => {};
    const requestPlaces = () => new Promise<PlacesList>((resolve) => (answer = resolve));
    const loading = getPlaces(screen, store, { requestPlaces, preferences: await stored('12', true) });
    // `getPlaces` updates the switch and calls `requestPlaces` without a pause between them, so
    // once the poll sees true, `answer` is already the real resolve function.
    await expect.poll(() => store.current().autoCheck).toBe(true);
    expect(store.current().placeItems).toBeUndefined();
    // toggled once shown: the places coming afterwards leave the operator's choice
    store.update((s) => ({ ...s, autoCheck: false }));
    answer(new PlacesList({ places: [p1, p12] }));
    await loading;
    // Two places are listed because a single one would never be preselected; the stored 12 then
    // picks `p12`.
    expect(store.current()).toMatchObject({ autoCheck: false, selectedPlaces: [p12] });
  });

  it('takes nothing when the screen was closed before the places arrived', async () => {
    const screen = new FakeScreen(Routes.config);
    const store = storeOf();
    const loading = getPlaces(screen, store, {
      requestPlaces: async () => new PlacesList({ places: [p1, p2] }),
      preferences: await stored('1', true),
    });
    // `getPlaces` is still waiting for the switch at this point, so its first `isShown()` check
    // ends the load. That is why even the stored true is not taken and the settings equal the
    // initial ones.
    screen.leave();
    await loading;
    expect(store.current()).toEqual(initialConfigSettings);
  });

  // The switch is the first thing read, so the failure ends the load before the request is made:
  // the two places on offer never reach the settings, and there is one dialog, not one for each
  // setting.
  it('says "Connection problem" and lists no places when the store cannot be read', async () => {
    const screen = new FakeScreen(Routes.config);
    const store = storeOf();
    const requestPlaces = async () => new PlacesList({ places: [p1, p2] });
    await getPlaces(screen, store, { requestPlaces, preferences: brokenPreferences });
    // with no places field, a save keeps the stored places it could not read
    expect(store.current()).toEqual(initialConfigSettings);
    expect(dialogsOf(screen)).toEqual([connection]);
  });

  it('keeps the places the operator chose while the settings were read, then adds the stored ones', async () => {
    const screen = new FakeScreen(Routes.config);
    const store = storeOf();
    const preferences = await stored('12');
    // Makes the operator's choice from inside the preferences source, so `p2` is chosen before the
    // stored ids are merged in.
    const slowStore: PreferencesSource = async () => {
      store.update((s) => ({ ...s, selectedPlaces: [p2] }));
      return preferences();
    };
    await getPlaces(screen, store, {
      requestPlaces: async () => new PlacesList({ places: [p1, p2, p12] }),
      preferences: slowStore,
    });
    // The stored places are appended to the choice, not put in its place: `p2` was chosen by hand
    // and stays first, then comes `p12` from the stored "12".
    expect(store.current().selectedPlaces).toEqual([p2, p12]);
  });
});

describe('saving', () => {
  // `placeItems` is an empty list, not undefined, and that alone tells `submit` that the service
  // listed the places, so the ids are written. The selection runs against the listed order to show
  // which of the two is stored.
  const chosen = {
    ...initialConfigSettings,
    allPlaces: [p1, p2, p12],
    placeItems: [],
    selectedPlaces: [p12, p1],
    autoCheck: true,
  };

  it('stores the chosen ids in their order and the switch, then replaces the screen by the start screen', async () => {
    const screen = new FakeScreen(Routes.config);
    const memory = await memoryPreferences();
    await submit(screen, storeOf(chosen), {
      requestPlaces: async () => new PlacesList(),
      preferences: memory.source,
    });
    // The writes are recorded in order, with "s:" before a text and "b:" before a boolean. The
    // places go first, then the switch.
    expect(memory.writes).toEqual([
      ['place_ids', 's:12,1'],
      ['auto_check', 'b:true'],
    ]);
    expect(screen.events).toEqual([{ kind: 'replace', route: Routes.home }]);
  });

  // Once the places were listed, choosing none is a decision and must overwrite what was stored;
  // skipping the write would bring the old places back at the next load.
  it('stores the empty text for no place chosen', async () => {
    const memory = await memoryPreferences();
    const store = storeOf({ ...chosen, selectedPlaces: [] });
    await submit(new FakeScreen(Routes.config), store, {
      requestPlaces: async () => new PlacesList(),
      preferences: memory.source,
    });
    expect(memory.writes[0]).toEqual(['place_ids', 's:']);
  });

  // Here `placeItems` is undefined, so `submit` leaves out the places write: an empty selection
  // means that nothing could be chosen, and writing it would erase "12,1".
  it('keeps the stored places when the service never listed any, and stores the switch', async () => {
    const screen = new FakeScreen(Routes.config);
    const memory = await memoryPreferences({ place_ids: '12,1' });
    await submit(screen, storeOf({ ...initialConfigSettings, autoCheck: true }), {
      requestPlaces: async () => new PlacesList(),
      preferences: memory.source,
    });
    expect(memory.writes).toEqual([['auto_check', 'b:true']]);
    expect(memory.store.getString('place_ids')).toBe('12,1');
    expect(screen.events).toEqual([{ kind: 'replace', route: Routes.home }]);
  });

  // `submit` returns at its guard when the state is "loading"; without it, a second press would
  // write again and replace the screen twice.
  it('ignores a press while a save runs', async () => {
    const screen = new FakeScreen(Routes.config);
    const memory = await memoryPreferences();
    const store = storeOf({ ...chosen, saveState: 'loading' });
    await submit(screen, store, { requestPlaces: async () => new PlacesList(), preferences: memory.source });
    expect(memory.writes).toEqual([]);
    expect(screen.events).toEqual([]);
  });

  it('says "Connection problem" and readies the button again when the store refuses the write', async () => {
    const screen = new FakeScreen(Routes.config);
    const store = storeOf(chosen);
    await submit(screen, store, {
      requestPlaces: async () => new PlacesList(),
      preferences: brokenPreferences,
    });
    expect(dialogsOf(screen)).toEqual([connection]);
    // `submit` had set "loading" before the failure; left there, its own guard would ignore each
    // later press and the operator could not try again.
    expect(store.current().saveState).toBe('idle');
    expect(screen.routes).toEqual([Routes.config]);
  });
});
