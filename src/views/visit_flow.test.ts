import { describe, expect, it } from 'vitest';
import { makeAssetPosition, makePlace, makeVisit } from '../../test/builders';
import { FakeScreen } from '../../test/fake_screen';
import { PlacesList } from '../models/place_model';
import { Routes } from '../platform/routes';
import { evaluateForVisitScreen } from './visit_flow';

const allTaken = ['Unable to depart Visit', 'Your managed places are occupied.', 0];
const placeTaken = () => new PlacesList({ places: [makePlace({ status: 'occupied' })] });

// the default visit 1001 is planned, its first checkpoint (11) in area 3, where place 31 is
describe("the visit screen's evaluation", () => {
  const answers = [
    ['every managed place of the area taken', placeTaken(), [allTaken]],
    ['no managed place in the area', new PlacesList({ places: [makePlace({ id: 99n })] }), []],
    ['an answer without a list', new PlacesList(), []],
    ['a free managed place', new PlacesList({ places: [makePlace()] }), []],
  ] satisfies [string, PlacesList, (string | number)[][]][];

  it.each(answers)('with %s, shows the dialogs listed', async (_why, places, dialogs) => {
    const screen = new FakeScreen(Routes.visit);
    await evaluateForVisitScreen(screen, makeVisit(), {
      managedPlaceIds: '31',
      fetchAreaPlaces: async () => places,
    });
    expect(screen.dialogs.map((d) => [d.title, d.message, d.seconds])).toEqual(dialogs);
  });

  it('shows nothing while another screen covers it', async () => {
    const screen = new FakeScreen(Routes.visit);
    screen.navigator.push(Routes.config);
    await evaluateForVisitScreen(screen, makeVisit(), {
      managedPlaceIds: '31',
      fetchAreaPlaces: async () => placeTaken(),
    });
    expect(screen.dialogs).toEqual([]);
  });

  it('lists the passed checkpoints', async () => {
    const passed = makeAssetPosition({ departedAt: '2024-05-06T08:00:00.000Z' });
    const visit = makeVisit({ status: 'in_progress', assetPositions: [passed] });
    const progress = await evaluateForVisitScreen(new FakeScreen(Routes.visit), visit, {
      managedPlaceIds: '31',
      fetchAreaPlaces: async () => new PlacesList({ places: [] }),
    });
    expect(progress.doneCheckpointIds).toEqual([11n]);
  });
});
