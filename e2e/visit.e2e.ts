/*
 * Drives the visit screen through check-in, check-out, refresh, refusal, lost connections and
 * navigation, against a real service on a seeded database. A test opens a visit with stored
 * preferences from operator, acts through the page objects, and then checks both sides: what the
 * screen shows and which requests the service recorded. Expected times are read back from the
 * service and rewritten by warsawTime, since the moment of a check-in cannot be known beforehand.
 * Several tests clear the request record just before an action, so that its first entry is the
 * action itself.
 */
import { Seed } from '../dev-service/seed';
import { ConfigPage } from './pages/config_page';
import { SideMenuPage } from './pages/side_menu_page';
import { VisitPage } from './pages/visit_page';
import type { StoredPreferences } from './support/fixtures';
import { expect, test } from './support/fixtures';
import type { TestYardService } from './support/test_service';
import { otherLanguages } from './support/texts';

const { visits, places, checkpoints } = Seed;
const delivery = Seed.plans.delivery.checkpoints;

/** The demo operator signed in, managing the seed's places, in `locale`. */
function operator(service: TestYardService, locale = 'en'): StoredPreferences {
  // The token and the managed places are stored before the app opens, so no test here has to pass
  // through the sign-in or configuration screen first. The locale must match the texts given to
  // VisitPage, or its locators look for words the screen does not show.
  return {
    auth_token: service.mintToken(),
    email: service.settings.demoEmail,
    place_ids: Seed.managedPlaceIds.join(','),
    locale,
  };
}

// an instant of the service written as an operator in Warsaw reads it: "March 05, 2026 07:04"
function warsawTime(iso: string): string {
  // The time zone is fixed and the text is put together from named parts, so the result depends
  // neither on the zone of the machine nor on the punctuation of en-US. The h23 cycle writes
  // midnight as 00. For example, 2026-03-05T06:04:00Z gives month March, day 05, hour 07 and
  // minute 04, as Warsaw is one hour ahead of UTC in winter.
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-US', {
      timeZone: 'Europe/Warsaw',
      year: 'numeric',
      month: 'long',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    })
      .formatToParts(new Date(iso))
      .map((part) => [part.type, part.value]),
  );
  return `${parts.month} ${parts.day}, ${parts.year} ${parts.hour}:${parts.minute}`;
}

function vehiclePositionAt(service: TestYardService, visitId: number, checkpointId: number) {
  // A visit can hold positions of other assets at the same checkpoint, so the type is checked
  // along with the checkpoint id.
  const position = service
    .visit(visitId)
    ?.asset_positions.find((p) => p.positionable_type === 'Vehicle' && p.checkpoint.id === checkpointId);
  // Fails here with the ids named, instead of later on a property of undefined.
  if (!position) throw new Error(`visit ${visitId} has no vehicle position at ${checkpointId}`);
  return position;
}

/**
 * Keeps the order of arrival and mixes methods, so a test can check that a PATCH came before the
 * GET that followed it.
 */
const sent = (service: TestYardService) =>
  service.received().map((request) => `${request.method} ${request.url}`);

test('a planned visit is checked in at its first checkpoint, then out of it, with the times shown', async ({
  page,
  app,
  service,
}) => {
  const visit = new VisitPage(page);
  const { id, next } = visits.planned;
  await visit.open(app, id, operator(service));

  await expect(visit.title(id)).toBeVisible();
  await expect(visit.checkInButton(next.checkpointId)).toBeVisible();
  // One button in the whole list: checkpoints after the next one must not offer a check-in yet.
  await expect(visit.checkInButtons).toHaveCount(1);
  await expect(visit.checkOutButtons).toHaveCount(0);
  // A dash stands for a time that has not happened, so each checkpoint of the plan starts with two
  // of them.
  for (const checkpointId of delivery) {
    await expect(visit.timeLine(checkpointId, 'arrival', '-')).toBeVisible();
    await expect(visit.timeLine(checkpointId, 'departure', '-')).toBeVisible();
  }

  // Opening the screen has already sent requests; without this the first two entries checked below
  // would be those.
  service.clearReceived();
  await visit.checkIn(next.checkpointId);
  await expect(visit.dialog).toContainText('Visit assets arrived at the checkpoint.');
  // the dialog hides the screen from the accessibility tree while it is open
  await visit.closeDialog();
  // Read only after the dialog has confirmed the check-in; before it arrived_at is not set, and
  // the cast would hide that.
  const arrivedAt = vehiclePositionAt(service, id, next.checkpointId).arrived_at as string;
  await expect(visit.timeLine(next.checkpointId, 'arrival', warsawTime(arrivedAt))).toBeVisible();
  await expect(visit.timeLine(next.checkpointId, 'departure', '-')).toBeVisible();
  await expect(visit.checkOutButton(next.checkpointId)).toBeVisible();
  await expect(visit.checkInButtons).toHaveCount(0);
  // the check-in first, then the refresh that brought the arrival back
  expect(sent(service).slice(0, 2)).toEqual([
    `PATCH /api/visits/${id}/checkpoints/${next.checkpointId}/places/${next.placeId}/arrive`,
    `GET /api/visits/${id}`,
  ]);

  // Drops the check-in and its refresh, so that entry 0 below is the check-out.
  service.clearReceived();
  await visit.checkOut(next.checkpointId);
  await expect(visit.dialog).toContainText('Visit assets were departed from the checkpoint.');
  await visit.closeDialog();
  const departedAt = vehiclePositionAt(service, id, next.checkpointId).departed_at as string;
  await expect(visit.timeLine(next.checkpointId, 'departure', warsawTime(departedAt))).toBeVisible();
  await expect(visit.doneMark(next.checkpointId)).toBeVisible();
  // Departing from the first checkpoint moves the offer on: the next button is a check-in at the
  // parking.
  await expect(visit.checkInButton(checkpoints.deliveryParking.id)).toBeVisible();
  await expect(visit.checkOutButtons).toHaveCount(0);
  // The check-out path names no place, unlike the check-in path: the vehicle leaves wherever it
  // stands.
  expect(sent(service)[0]).toBe(`PATCH /api/visits/${id}/checkpoints/${next.checkpointId}/depart`);
});

test('a vehicle standing at a place the operator does not manage is offered no button', async ({
  page,
  app,
  service,
}) => {
  const visit = new VisitPage(page);
  const { id, standsAt } = visits.atParkingUnmanaged;
  await visit.open(app, id, operator(service));

  const arrivedAt = vehiclePositionAt(service, id, standsAt.checkpointId).arrived_at as string;
  // Waiting for the arrival time first proves the card is drawn; the zero counts below would also
  // hold on an empty screen.
  await expect(visit.timeLine(standsAt.checkpointId, 'arrival', warsawTime(arrivedAt))).toBeVisible();
  await expect(visit.row(standsAt.checkpointId)).toContainText(places.parkingUnmanagedAtVisit4.name);
  // Looks for any button with the check-in text on the page, not just one in a particular row.
  await expect(visit.page.getByRole('button', { name: visit.texts.check_in as string })).toHaveCount(0);
  await expect(visit.checkOutButtons).toHaveCount(0);
});

test('pulling the list down far enough fetches the visit again; a short pull does not', async ({
  page,
  app,
  service,
}) => {
  const visit = new VisitPage(page);
  const { id } = visits.atParkingManaged;
  await visit.open(app, id, operator(service));
  await expect(visit.checkOutButtons).toHaveCount(1);
  // A completed message still on the header could be mistaken for the result of a later pull.
  await expect(visit.headerText('refresh_completed')).toBeHidden();
  // The base for the count at the end: opening the visit asks for it once.
  expect(service.received({ method: 'GET', path: `/api/visits/${id}` })).toHaveLength(1);

  // The callback runs while the list is still held down, the only time the header shows this text.
  await visit.pullDown(40, async () => {
    await expect(visit.headerText('pull_down_refresh')).toBeVisible();
  });
  // let go too early: the header closes without a refresh
  await expect(visit.headerText('pull_down_refresh')).toBeHidden();
  await visit.pullDown(95, async () => {
    await expect(visit.headerText('release_to_refresh')).toBeVisible();
  });
  await expect(visit.headerText('refresh_completed')).toBeVisible();
  // The header has to close again by itself after the refresh.
  await expect(visit.headerText('refresh_completed')).toBeHidden();
  // One request from the opening and one from the long pull; a refresh by the short pull would
  // have made it three.
  expect(service.received({ method: 'GET', path: `/api/visits/${id}` })).toHaveLength(2);
});

test('a long pull refreshes when the list is let go, not while it is held', async ({
  page,
  app,
  service,
}) => {
  const visit = new VisitPage(page);
  const { id } = visits.atParkingManaged;
  // Counts anew at each call, so the same question can be put during the pull and after it.
  const asked = () => service.received({ method: 'GET', path: `/api/visits/${id}` }).length;
  await visit.open(app, id, operator(service));
  await expect(visit.checkOutButtons).toHaveCount(1);
  await expect(visit.headerText('refresh_completed')).toBeHidden();

  await visit.pullDown(300, async () => {
    await expect(visit.headerText('release_to_refresh')).toBeVisible();
    // Still only the opening request, though the pull is already far past the distance that is
    // enough for a refresh.
    expect(asked()).toBe(1);
  });
  await expect(visit.headerText('refresh_completed')).toBeVisible();
  expect(asked()).toBe(2);
});

test("a refused check-in shows the service's message, and the refresh after it offers the next free place", async ({
  page,
  app,
  service,
}) => {
  const visit = new VisitPage(page);
  const { id, next } = visits.headingToParking;
  await visit.open(app, id, operator(service));
  await expect(visit.checkInButton(next.checkpointId)).toBeVisible();

  // meanwhile another visit takes the free place this screen chose
  const other = visits.singleCheckpoint;
  // Sent straight to the service and not through the page, so the screen goes on offering a place
  // that is no longer free.
  const taken = await fetch(
    `${service.url}/api/visits/${other.id}/checkpoints/${other.next.checkpointId}/places/${next.placeId}/arrive`,
    { method: 'PATCH', headers: { authorization: service.mintToken() } },
  );
  // If this arrival failed, the place would stay free and the check-in below would not be refused.
  expect(taken.status).toBe(204);
  // Removes the other visit's PATCH, which would otherwise be the first entry in the list compared
  // at the end.
  service.clearReceived();

  await visit.checkIn(next.checkpointId);
  await expect(visit.dialog).toContainText('Error');
  await expect(visit.dialog).toContainText(`Place ${next.placeId} (${places.parkingFree.name}) is occupied.`);
  await visit.closeDialog();
  // the refresh after the refusal chose the area's other free managed place, and the button is ready
  await visit.checkIn(next.checkpointId);
  await expect(visit.dialog).toContainText('Visit assets arrived at the checkpoint.');
  // The two check-ins differ only in status and place: 409 for the place taken meanwhile, then 204
  // for the one the refresh chose.
  expect(service.received({ method: 'PATCH' }).map((request) => `${request.status} ${request.url}`)).toEqual([
    `409 /api/visits/${id}/checkpoints/${next.checkpointId}/places/${next.placeId}/arrive`,
    `204 /api/visits/${id}/checkpoints/${next.checkpointId}/places/${places.parkingFreeToo.id}/arrive`,
  ]);
});

test('a check-out ignores presses while it runs; one that gets no answer leaves the button ready for another', async ({
  page,
  app,
  service,
}) => {
  const visit = new VisitPage(page);
  const { id, standsAt } = visits.atGateManaged;
  await visit.open(app, id, operator(service));
  const button = visit.checkOutButton(standsAt.checkpointId);
  await expect(button).toBeVisible();

  // Each entry is a call that fails one held request, so the length also tells how many check-outs
  // the page has sent.
  const held: (() => Promise<void>)[] = [];
  // The handler neither continues nor answers the route, so the check-out stays on its way until
  // the test fails it.
  await page.route('**/depart', (route) => {
    held.push(() => route.abort('connectionreset'));
  });
  await button.click();
  // The click returns before the request has to reach the route, so the test waits for it;
  // otherwise the second press might come before the first check-out is running.
  await expect.poll(() => held.length).toBe(1);
  // pressed again while the first check-out is still on its way
  await button.click();
  await held[0]?.();
  await expect(visit.dialog).toContainText('Connection problem');
  await visit.closeDialog();
  // Checked after the dialog has come and gone, which leaves a second request time to show up if
  // the second press had sent one.
  expect(held).toHaveLength(1);
  // The request was failed in the browser, so the service saw no check-out and the vehicle is
  // still at the gate.
  expect(service.received({ method: 'PATCH' })).toEqual([]);

  // Without this the next check-out would be held as well and never get an answer.
  await page.unroute('**/depart');
  await button.click();
  await expect(visit.dialog).toContainText('Visit assets were departed from the checkpoint.');
  expect(service.received({ method: 'PATCH' }).map((request) => request.url)).toEqual([
    `/api/visits/${id}/checkpoints/${standsAt.checkpointId}/depart`,
  ]);
});

test('a refresh that gets no answer keeps the last card and says "Connection problem"', async ({
  page,
  app,
  service,
}) => {
  const visit = new VisitPage(page);
  const { id } = visits.finished;
  await visit.open(app, id, operator(service));
  // The card must be complete before the route is cut below, as it is this card that has to
  // survive the failed refresh.
  await expect(visit.doneMark(checkpoints.deliveryGateOut.id)).toBeVisible();

  // Only the visit's own address is cut off, and only from now on: the opening load has already
  // been answered.
  await page.route(`**/api/visits/${id}`, (route) => route.abort('connectionrefused'));
  await visit.pullDown(95);
  await expect(visit.dialog).toContainText('Connection problem');
  await expect(visit.dialog).toContainText('The service could not be reached. Please, try again.');
  await visit.closeDialog();
  await expect(page.getByRole('status')).toHaveCount(0);
  await expect(visit.title(id)).toBeVisible();
  // The mark was there before the failed refresh, so finding it again shows that the old card was
  // kept and not emptied.
  await expect(visit.doneMark(checkpoints.deliveryGateOut.id)).toBeVisible();
});

test('each opening of the visit route starts afresh with its own visit', async ({ page, app, service }) => {
  const visit = new VisitPage(page);
  await visit.open(app, visits.atParkingManaged.id, operator(service));
  await expect(visit.checkOutButtons).toHaveCount(1);

  // Leaves only the requests of the second opening, so the first visit's load cannot be taken for
  // it.
  service.clearReceived();
  await visit.openAnother(visits.planned.id);
  await expect(visit.title(visits.planned.id)).toBeVisible();
  // A count of zero also rules out the first visit's card left in place beside the new one.
  await expect(visit.title(visits.atParkingManaged.id)).toHaveCount(0);
  await expect(visit.checkOutButtons).toHaveCount(0);
  await expect(visit.checkInButton(visits.planned.next.checkpointId)).toBeVisible();
  // Looks for the visit's request anywhere in the list, since an opening may ask for other things
  // as well.
  expect(service.received({ method: 'GET' }).map((request) => request.url)).toContain(
    `/api/visits/${visits.planned.id}`,
  );
});

// Registers one test per language while the file loads, so a language added to the client is
// covered without a change here.
for (const { code, name, texts } of otherLanguages) {
  test(`in ${name} the app bar still reads "Show Visit" while the card speaks ${name}`, async ({
    page,
    app,
    service,
  }) => {
    // The texts given here and the locale passed to operator must be of the same language: one
    // sets what the test looks for, the other what the app shows.
    const visit = new VisitPage(page, texts);
    const { id, next } = visits.planned;
    await visit.open(app, id, operator(service, code));
    await expect(visit.appBarTitle).toBeVisible();
    await expect(visit.title(id)).toBeVisible();
    await expect(visit.heading('person')).toBeVisible();
    await expect(visit.checkInButton(next.checkpointId)).toBeVisible();
  });
}

test('an answer that arrives while another screen covers the visit shows no dialog there', async ({
  page,
  app,
  service,
}) => {
  const visit = new VisitPage(page);
  const menu = new SideMenuPage(page);
  // every managed place of the area it is heading to is occupied: the places answer brings a dialog
  const { id } = visits.noFreePlace;
  // A placeholder until the promise below sets it; a promise runs its function at once, so the
  // real one is in place before the route is used.
  let answerPlaces: () => void = () => {};
  const placesHeld = new Promise<void>((resolve) => {
    answerPlaces = resolve;
  });
  // Set before the visit opens, because opening it sends the request. Once released, the promise
  // stays resolved, so the places request of the later refresh passes without delay.
  await page.route('**/api/places?area_id=*', async (route) => {
    await placesHeld;
    await route.continue();
  });
  await visit.open(app, id, operator(service));
  await menu.open();
  await menu.tap('configuration');
  await expect(page).toHaveURL(/\/ConfigScreen$/);
  // shown once its menu has gone with the screen below: the address changes before that
  await expect(menu.panel).toBeHidden();
  // Starts listening before the answer is let go; the other way round, a quick answer could pass
  // unnoticed and the wait would run out.
  const answered = page.waitForResponse('**/api/places?area_id=*');
  answerPlaces();
  // The answer has to arrive while the configuration still covers the visit; going back earlier
  // would test an ordinary load.
  await answered;

  await page.goBack();
  // shown again as it was left, its menu open, and with the visit that arrived meanwhile
  await menu.close();
  await expect(visit.title(id)).toBeVisible();
  // a refresh on the shown screen does show it, and it is the only one: the late one was dropped
  await visit.pullDown();
  await expect(visit.dialog).toContainText('Your managed places are occupied.');
  // A dialog kept from the late answer would make this two.
  await expect(page.getByRole('alertdialog')).toHaveCount(1);
});

test('managed places changed and saved, then back to the visit below: its check-in is at a place managed now', async ({
  page,
  app,
  service,
}) => {
  const visit = new VisitPage(page);
  const menu = new SideMenuPage(page);
  const config = new ConfigPage(page);
  const { id, next } = visits.planned;
  await visit.open(app, id, operator(service));
  await expect(visit.checkInButton(next.checkpointId)).toBeVisible();

  // the gate's managed free place given up for another free one there
  await menu.open();
  await menu.tap('configuration');
  await config.openSheet();
  // Narrows the sheet to the gate's places before the two rows are tapped.
  await config.search('Brama');
  // A tap turns a place over: this one was managed and is given up, the next one was not and is
  // taken on.
  await config.row(places.gateFree.name).click();
  await config.row(places.gateUnmanagedFree.name).click();
  await config.confirm();
  await config.saveButton.click();
  // Arriving at the start screen shows that saving is done; going back sooner could return to the
  // visit with the old places.
  await expect(page).toHaveURL(/\/Home$/);

  // the visit screen waited below the start screen that took the configuration's place
  await page.goBack();
  await menu.close();
  await expect(visit.title(id)).toBeVisible();
  await visit.checkIn(next.checkpointId);
  await expect(visit.dialog).toContainText('Visit assets arrived at the checkpoint.');
  // The place in the path is the newly managed one, not next.placeId, so the visit screen must
  // have chosen again after the save.
  expect(service.received({ method: 'PATCH' }).map((request) => request.url)).toEqual([
    `/api/visits/${id}/checkpoints/${next.checkpointId}/places/${places.gateUnmanagedFree.id}/arrive`,
  ]);
});

test('a visit of thirty checkpoints shows every row once scrolled to, and is checked out at its last', async ({
  page,
  app,
  service,
}) => {
  // the rows below the first screen are drawn a frame after it: they must not stay undrawn
  const plan = 900;
  // The ids run from 9001 to 9030, so index 14 is checkpoint 9015 and index 29 is 9030.
  const ids = Array.from({ length: 30 }, (_, index) => 9001 + index);
  const visitId = 900;
  // A managed place, since the check-out is offered only where the operator manages the place the
  // vehicle stands at.
  const place = places.gateFree.id;
  const { db } = service;
  // These rows are written past the service's own endpoints. They raise total_changes all the
  // same, so the next test's beginTest puts the seed back.
  db.prepare('INSERT INTO movement_plans (id, name) VALUES (?, ?)').run(plan, 'Długi plan');
  const checkpoint = db.prepare(
    'INSERT INTO checkpoints (id, plan_id, position, area_id, estimated_arrival_in, estimated_departure_in) VALUES (?, ?, ?, ?, 10, 20)',
  );
  for (const [index, id] of ids.entries()) checkpoint.run(id, plan, index + 1, Seed.areas.gate.id);
  // The person and vehicle are copied from a seeded visit so that their ids exist; with no
  // trailer, a vehicle position per checkpoint is enough.
  db.prepare(
    "INSERT INTO visits (id, status, person_id, vehicle_id, trailer_id, plan_id) SELECT ?, 'in_progress', person_id, vehicle_id, NULL, ? FROM visits WHERE id = ?",
  ).run(visitId, plan, visits.planned.id);
  // The vehicle id is read from the visit inserted above, so that insert has to come first:
  // without its row the SELECT finds nothing and no position is added.
  const position = db.prepare(
    "INSERT INTO asset_positions (visit_id, checkpoint_id, place_id, positionable_type, positionable_id, arrived_at, departed_at) SELECT ?, ?, ?, 'Vehicle', vehicle_id, ?, ? FROM visits WHERE id = ?",
  );
  // Months count from 0, so 2 is March: at(29) is 2026-03-05 06:29 UTC, which the screen shows as
  // 07:29.
  const at = (minute: number) => new Date(Date.UTC(2026, 2, 5, 6, minute)).toISOString();
  for (const [index, id] of ids.entries()) {
    // Each stop lasts one minute: index 14 arrives at minute 28 and departs at 29. The last one
    // arrives at 58 and has no departure, so the vehicle still stands there and can be checked
    // out.
    const departed = index === ids.length - 1 ? null : at(2 * index + 1);
    position.run(visitId, id, place, at(2 * index), departed, visitId);
  }
  const last = ids.at(-1) as number;
  const middle = ids[14] as number;

  const visit = new VisitPage(page);
  await visit.open(app, visitId, operator(service));
  await expect(visit.title(visitId)).toBeVisible();
  // A row that was never drawn would have nothing to scroll to or no times to show, so both the
  // middle and the last row are visited.
  await visit.row(middle).scrollIntoViewIfNeeded();
  await expect(visit.timeLine(middle, 'departure', warsawTime(at(29)))).toBeVisible();
  await expect(visit.doneMark(middle)).toBeVisible();
  await visit.row(last).scrollIntoViewIfNeeded();
  await expect(visit.timeLine(last, 'arrival', warsawTime(at(58)))).toBeVisible();

  service.clearReceived();
  await visit.checkOut(last);
  await expect(visit.dialog).toContainText('Visit assets were departed from the checkpoint.');
  expect(sent(service)[0]).toBe(`PATCH /api/visits/${visitId}/checkpoints/${last}/depart`);
});

test('a visit at its fourth checkpoint opens with its check-out in view, a thumb-sized button', async ({
  page,
  app,
  service,
}) => {
  const visit = new VisitPage(page);
  const { id, standsAt } = Seed.visits.atLastCheckpoint;
  await visit.open(app, id, { auth_token: service.mintToken(), place_ids: Seed.managedPlaceIds.join(',') });
  const checkOut = visit.checkOutButton(standsAt.checkpointId);
  // A ratio of 1 asks for the whole button inside the viewport, and the test does not scroll, so
  // the screen must bring it into view itself.
  await expect(checkOut).toBeInViewport({ ratio: 1 });
  // The box is null for an element that is not drawn; the sizes are then undefined and the
  // comparisons fail.
  const box = await checkOut.boundingBox();
  expect(box?.height).toBeGreaterThanOrEqual(48);
  expect(box?.width).toBeGreaterThanOrEqual(48);
});
