/*
 * Exercises the yard service from sign-in to restart, mostly through the status, headers and JSON
 * of its answers. Tests build their own service with makeService, so what one changes does not
 * reach the next, and ids come from Seed or are written out as literals. Refusals are kept in
 * tables that feed it.each, with the words expected in the message beside the input. Time stands
 * at startOfTest until a test calls advance, which is why stamps and token times can be compared
 * exactly. Where a test arrives and departs, its steps build on each other and their order
 * matters.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { checkToken, signToken } from './credentials';
import { Seed } from './seed';
import { defaultSettings } from './settings';
import {
  closeStartedServices,
  demoLogin,
  forgetService,
  jsonType,
  makeService,
  startOfTest,
} from './test_yard';

// Registered at file level, so it runs after every test here, failed ones included. A test that
// shuts down a service or its database itself also calls forgetService.
afterEach(closeStartedServices);

describe('sign-in', () => {
  it('answers a token signed with the key whose "exp" is now plus the lifetime', async () => {
    const { signIn, service } = makeService({ tokenLifetimeSeconds: 90 });
    const answer = await signIn(demoLogin);
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toBe(jsonType);
    const body = answer.json();
    expect(body.email).toBe(defaultSettings.demoEmail);
    // Token times count seconds while getTime gives milliseconds, hence the division by 1000. The
    // check is made as of the moment of signing, 90 seconds before "exp", so expiry cannot make it
    // fail.
    const check = await checkToken(body.auth_token, service.signingKey, startOfTest.getTime() / 1000);
    expect(check).toMatchObject({ ok: true, claims: { sub: '1', email: defaultSettings.demoEmail } });
    // "check.ok &&" narrows the result to the kind that has claims; for a refused token the
    // expression is false, and the comparison fails.
    expect(check.ok && check.claims.exp).toBe(startOfTest.getTime() / 1000 + 90);
  });

  // Payloads are finished texts, so that broken JSON can be sent too. Well-formed credentials that
  // match no user get 401; a body that cannot be parsed or has the wrong shape gets 400 before any
  // password is checked. The number 12 stays a number because the service turns type coercion off.
  const refusals = [
    ['a wrong password', JSON.stringify({ email: defaultSettings.demoEmail, password: 'yard-demo-2' }), 401],
    [
      'an unknown e-mail',
      JSON.stringify({ email: 'nobody@quarlin.test', password: defaultSettings.demoPassword }),
      401,
    ],
    ['text that is not JSON', '{"email":', 400],
    ['an empty body', '', 400],
    ['a JSON array', '[]', 400],
    ['a JSON text', '"operator@quarlin.test"', 400],
    ['no password', JSON.stringify({ email: defaultSettings.demoEmail }), 400],
    ['a number as e-mail', JSON.stringify({ email: 12, password: defaultSettings.demoPassword }), 400],
  ] satisfies [string, string, number][];

  it.each(refusals)('refuses %s with a message and no token', async (_why, payload, status) => {
    const answer = await makeService().signIn(payload);
    expect(answer.statusCode).toBe(status);
    expect(answer.headers['content-type']).toBe(jsonType);
    // Comparing the whole key list rules out a token under any name, not just under "auth_token".
    expect(Object.keys(answer.json())).toEqual(['message']);
    // A wrong password and an unknown e-mail get the same words, so the answer does not tell which
    // e-mails have an account.
    if (status === 401) expect(answer.json().message).toBe('Invalid e-mail or password.');
  });
});

describe('token check', () => {
  // The far-off "exp" keeps expiry out of play: the key is what must get this token refused.
  const otherKeyToken = signToken({ sub: '1', email: 'x', exp: 4102444800 }, 'some other key');
  // The base64url letters in the order of their values, so a letter's index is the six bits it
  // stands for.
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
  // the signature's last letter carries two unused bits: its twin differs in them only
  const twinOfLast = (text: string) => {
    // XOR with 1 flips the lowest bit of the letter's value: "E" (4) becomes "F" (5). A lenient
    // decoder drops that bit and reads the same bytes from both, so the twin is refused only if
    // the text itself is checked.
    const last = alphabet.indexOf(text.at(-1) ?? '');
    return `${text.slice(0, -1)}${alphabet[last ^ 1]}`;
  };
  // Header and payload pass through untouched, so the signed content stays the same and only the
  // signature can cause the refusal. The token must have its three parts.
  const inSignature = (token: string, alter: (signature: string) => string) => {
    const [header, payload, signature] = token.split('.') as [string, string, string];
    return `${header}.${payload}.${alter(signature)}`;
  };
  // The service uses these words both for a malformed token and for a wrong signature, so the
  // cases below do not tell the two apart. The challenge expected further down is chosen by this
  // text as well.
  const invalid = 'The token is not valid. Please, sign in again.';
  // Each function turns a good token into the header to send; null means no header at all, unlike
  // the text "null", which counts as a token that came. Several rows (the "+" and "/" letters, the
  // blank, the tab, the "==" fill, the unused bits) still decode to the right signature bytes in
  // Node's forgiving base64 reader, so they pass only while the check is strict about the text.
  const cases = [
    ['no authorization header', () => null, 'Sign in first: the request carries no token.'],
    ['the text null', () => 'null', invalid],
    ['a "Bearer" prefix', (token) => `Bearer ${token}`, invalid],
    ['a signature made with another key', () => otherKeyToken, invalid],
    [
      'a signature in base64 with "+" and "/"',
      (token) => inSignature(token, (s) => s.replaceAll('-', '+').replaceAll('_', '/')),
      invalid,
    ],
    ['a "!" after the signature', (token) => `${token}!`, invalid],
    ['a "==" fill after the signature', (token) => `${token}==`, invalid],
    ['an "é" after the signature', (token) => `${token}é`, invalid],
    [
      'a "!" inside the signature',
      (token) => inSignature(token, (s) => `${s.slice(0, 9)}!${s.slice(9)}`),
      invalid,
    ],
    [
      'a blank inside the signature',
      (token) => inSignature(token, (s) => `${s.slice(0, 8)} ${s.slice(8)}`),
      invalid,
    ],
    [
      'a tab inside the signature',
      (token) => inSignature(token, (s) => `${s.slice(0, 8)}\t${s.slice(8)}`),
      invalid,
    ],
    ['a last letter differing in its unused bits', (token) => inSignature(token, twinOfLast), invalid],
    ['the signature cut short', (token) => token.slice(0, -1), invalid],
    ['no signature', (token) => inSignature(token, () => ''), invalid],
    ['a fourth part', (token) => `${token}.${token.split('.')[2]}`, invalid],
    ['a "." of its own at the end', (token) => `${token}.`, invalid],
    [
      'an unsigned header',
      (token) => `${Buffer.from('{"alg":"none","typ":"JWT"}').toString('base64url')}.${token.split('.')[1]}.`,
      invalid,
    ],
  ] satisfies [string, (token: string) => string | null, string][];

  it.each(cases)('refuses %s with 401, its message and a challenge', async (_why, alter, message) => {
    // a key whose signature of the test token holds both "-" and "_"
    const yard = makeService({ signingKey: 'yard key 1' });
    const altered = alter(yard.token);
    // Guards the table itself: an alteration that changes nothing would send a good token. Without
    // a "-" or "_" in the signature, for instance, the "+" and "/" row would do just that.
    expect(altered).not.toBe(yard.token);
    const answer = await yard.send('GET', `/api/visits/${Seed.visits.planned.id}`, altered);
    expect(answer.statusCode).toBe(401);
    expect(answer.headers['content-type']).toBe(jsonType);
    expect(answer.json()).toEqual({ message });
    expect(answer.headers['www-authenticate']).toBe(
      message === invalid ? 'Token realm="yard", error="invalid_token"' : 'Token realm="yard"',
    );
  });

  // The counterpart of the table above: the same route and visit answer 200 with an unaltered
  // token, so the 401s there come from the alteration. Leaving out the third argument makes send
  // use a good token; null is needed to send none.
  it('takes the token as it was signed', async () => {
    const yard = makeService();
    expect((await yard.send('GET', `/api/visits/${Seed.visits.planned.id}`)).statusCode).toBe(200);
  });

  it('takes a token up to its "exp" second and refuses it after', async () => {
    const yard = makeService({ tokenLifetimeSeconds: 60 });
    const token = (await yard.signIn(demoLogin)).json().auth_token;
    // The bound is inclusive. Signed at second S, the token has "exp" S + 60: at S + 60 it still
    // passes, and one second later, at S + 61, it is refused.
    yard.advance(60);
    expect((await yard.send('GET', `/api/visits/${Seed.visits.planned.id}`, token)).statusCode).toBe(200);
    yard.advance(1);
    const expired = await yard.send('GET', `/api/visits/${Seed.visits.planned.id}`, token);
    expect(expired.statusCode).toBe(401);
    expect(expired.json()).toEqual({ message: 'The token has expired. Please, sign in again.' });
  });
});

describe('places and visits', () => {
  it('lists every place by id, or one area, with its area or null', async () => {
    const { send } = makeService();
    const all = await send('GET', '/api/places');
    expect(all.headers['content-type']).toBe(jsonType);
    const places = all.json() as { id: number; area: { id: number } | null }[];
    expect(places).toHaveLength(Seed.storageYard.placeCount + Seed.otherPlaceCount);
    // The second map makes a fresh array for sort to reorder in place, so the received order stays
    // intact for comparison. The comparator is needed because sort compares numbers as text by
    // default, putting 1000 before 101.
    expect(places.map((place) => place.id)).toEqual(places.map((place) => place.id).sort((a, b) => a - b));
    // A place missing from the list gives undefined here, which toBeNull refuses, so this also
    // proves that the place is listed.
    expect(places.find((place) => place.id === Seed.places.withoutArea.id)?.area).toBeNull();
    const gate = (await send('GET', `/api/places?area_id=${Seed.areas.gate.id}`)).json() as typeof places;
    expect(gate.map((place) => place.id)).toEqual([101, 102, 103, 104]);
    expect(gate[0]).toEqual({
      id: 101,
      name: 'Brama 1 – wjazd',
      status: 'free',
      area: { id: 1, name: 'Brama główna' },
    });
  });

  // The empty text means that no "accept-encoding" header is sent, and undefined that no
  // "content-encoding" may come back.
  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['', undefined],
  ])('compresses a list of places for a client that takes "%s" as %s', async (accepted, encoding) => {
    const { service, token } = makeService();
    // Asked for without "accept-encoding", this is the uncompressed body that each decoded answer
    // must equal.
    const whole = (
      await service.app.inject({ method: 'GET', url: '/api/places', headers: { authorization: token } })
    ).rawPayload;
    const answer = await service.app.inject({
      method: 'GET',
      url: '/api/places',
      headers: { authorization: token, ...(accepted ? { 'accept-encoding': accepted } : {}) },
    });
    expect(answer.headers['content-encoding']).toBe(encoding);
    // Expected on the uncompressed answer too: a shared cache must know that the body depends on
    // this header before it reuses it for another client.
    expect(answer.headers.vary).toContain('Accept-Encoding');
    // With no encoding the key is the empty text, which has no entry, so the fallback returns the
    // raw bytes unchanged.
    const decoded = { br: brotliDecompressSync, gzip: gunzipSync }[encoding ?? ''] ?? ((raw: Buffer) => raw);
    expect(decoded(answer.rawPayload).toString()).toBe(whole.toString());
    // A bound on size shows that the compression pays: a list of 8000 bytes must come out under
    // 2000.
    if (encoding) expect(answer.rawPayload.length).toBeLessThan(whole.length / 4);
  });

  it('sends a small answer whole whatever the client takes', async () => {
    const { service, token } = makeService();
    // An unknown visit is asked for because its answer is one short message, although the client
    // offers both encodings.
    const answer = await service.app.inject({
      method: 'GET',
      url: `/api/visits/${Seed.unknownVisitId}`,
      headers: { authorization: token, 'accept-encoding': 'br, gzip' },
    });
    expect(answer.statusCode).toBe(404);
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(Object.keys(answer.json())).toEqual(['message']);
  });

  it('answers a visit in the record form, a trailer position beside each vehicle one', async () => {
    const visit = await makeService().visit(Seed.visits.withTrailerAtRamp.id);
    // Object.keys keeps the order of the JSON text, so this fixes the order of the fields as well
    // as their names.
    expect(Object.keys(visit)).toEqual([
      'id',
      'status',
      'person',
      'vehicle',
      'movement_plan',
      'asset_positions',
    ]);
    expect(visit.movement_plan.checkpoints.map((checkpoint) => checkpoint.id)).toEqual(
      Seed.plans.delivery.checkpoints,
    );
    // Each stop gives two rows, vehicle first, with the same checkpoint and place; the stops
    // follow the plan: 11, 12, 13.
    expect(
      visit.asset_positions.map((row) => [row.positionable_type, row.checkpoint.id, row.place.id]),
    ).toEqual([
      ['Vehicle', 11, 103],
      ['Trailer', 11, 103],
      ['Vehicle', 12, 205],
      ['Trailer', 12, 205],
      ['Vehicle', 13, 301],
      ['Trailer', 13, 301],
    ]);
    // The last row is the trailer's at checkpoint 13. It is still open because the vehicle has not
    // left either.
    expect(visit.asset_positions.at(-1)).toMatchObject({
      departed_at: null,
      positionable_id: Seed.trailer.id,
    });
  });

  it('answers 404 with a message for a visit number that no visit has', async () => {
    const answer = await makeService().send('GET', `/api/visits/${Seed.unknownVisitId}`);
    expect(answer.statusCode).toBe(404);
    expect(answer.json()).toEqual({ message: `Visit ${Seed.unknownVisitId} does not exist.` });
  });
});

describe('arrive', () => {
  const V = Seed.visits;
  // Columns are visit, checkpoint, place, status and a piece of the message. 404 means that
  // something does not exist or is not on the plan, 409 that the present state forbids the move,
  // and 422 that the place lies outside the checkpoint's area. In the 422 row, checkpoint 11 is
  // the right next one for the planned visit, so only place 202 is wrong.
  const refusals = [
    ['an unknown visit', Seed.unknownVisitId, 11, 101, 404, 'does not exist'],
    ['a checkpoint of another plan', V.planned.id, 21, 101, 404, 'not on the movement plan'],
    ['an unknown place', V.planned.id, 11, 999, 404, 'Place 999 does not exist'],
    ['a later checkpoint of a planned visit', V.planned.id, 12, 202, 409, 'the next is checkpoint 11'],
    ['a skipped checkpoint', V.headingToParking.id, 13, 302, 409, 'the next is checkpoint 12'],
    [
      'a vehicle that still stands at a checkpoint',
      V.atGateManaged.id,
      12,
      202,
      409,
      'still stands at checkpoint 11',
    ],
    ['a finished visit', V.finished.id, 14, 101, 409, 'finished'],
    ['a place of another area', V.planned.id, 11, 202, 422, 'not in area Brama główna'],
    ['an occupied place', V.planned.id, 11, 102, 409, 'Place 102 (Brama 2 – wjazd) is occupied.'],
    ['a blocked place', V.noFreePlace.id, 22, 503, 409, 'is blocked'],
  ] satisfies [string, number, number, number, number, string][];

  it.each(refusals)(
    'refuses %s and changes nothing',
    async (_why, visit, checkpoint, place, status, words) => {
      const yard = makeService();
      // Taken before the call and compared after it, so a refusal that had already written part of
      // the move would show up.
      const before = yard.snapshot();
      const answer = await yard.arrive(visit, checkpoint, place);
      expect(answer.statusCode).toBe(status);
      expect(answer.headers['content-type']).toBe(jsonType);
      expect(answer.json().message).toContain(words);
      expect(yard.snapshot()).toEqual(before);
    },
  );

  it('checks a planned visit in at the first checkpoint: position now, place occupied, visit in progress', async () => {
    const yard = makeService();
    const answer = await yard.arrive(V.planned.id, 11, 101);
    expect(answer.statusCode).toBe(204);
    expect(answer.body).toBe('');
    const visit = await yard.visit(V.planned.id);
    expect(visit.status).toBe('in_progress');
    // toEqual on the array demands exactly one position, so a visit without a trailer gets no
    // trailer row; objectContaining leaves further fields of the row open.
    expect(visit.asset_positions).toEqual([
      expect.objectContaining({
        arrived_at: startOfTest.toISOString(),
        departed_at: null,
        positionable_type: 'Vehicle',
        checkpoint: expect.objectContaining({ id: 11 }),
        place: expect.objectContaining({ id: 101, status: 'occupied' }),
      }),
    ]);
  });
});

describe('depart', () => {
  const V = Seed.visits;
  // There is no place column: a departure names only the visit and the checkpoint, and the place
  // follows from where the vehicle stands.
  const refusals = [
    ['a planned visit', V.planned.id, 11, 409, 'planned'],
    [
      'a checkpoint where the vehicle does not stand',
      V.atParkingManaged.id,
      11,
      409,
      'stands at checkpoint 12',
    ],
    ['a visit standing nowhere', V.headingToParking.id, 12, 409, 'stands at no checkpoint'],
    ['a finished visit', V.finished.id, 14, 409, 'finished'],
    ['a checkpoint of another plan', V.atGateManaged.id, 22, 404, 'not on the movement plan'],
  ] satisfies [string, number, number, number, string][];

  it.each(refusals)('refuses %s', async (_why, visit, checkpoint, status, words) => {
    const answer = await makeService().depart(visit, checkpoint);
    expect(answer.statusCode).toBe(status);
    expect(answer.json().message).toContain(words);
  });

  it('moves vehicle and trailer together and finishes the visit after its last checkpoint', async () => {
    const yard = makeService();
    const id = V.withTrailerAtRamp.id;
    expect((await yard.depart(id, 13)).statusCode).toBe(204);
    expect(yard.placeStatus(301)).toBe('free');
    // Moves the clock 600 seconds on, so that the departure from 13 and the arrival at 14 carry
    // different times and cannot be mixed up below.
    yard.advance(600);
    expect((await yard.arrive(id, 14, 101)).statusCode).toBe(204);
    expect(yard.placeStatus(101)).toBe('occupied');
    const atExit = await yard.visit(id);
    // Arriving at the last checkpoint does not finish the visit; leaving it does, as the end of
    // this test shows.
    expect(atExit.status).toBe('in_progress');
    const arrivedAt = new Date(startOfTest.getTime() + 600_000).toISOString();
    expect(atExit.asset_positions.filter((row) => row.checkpoint.id === 14)).toEqual([
      expect.objectContaining({ positionable_type: 'Vehicle', arrived_at: arrivedAt, departed_at: null }),
      expect.objectContaining({ positionable_type: 'Trailer', arrived_at: arrivedAt, departed_at: null }),
    ]);
    // Both rows of checkpoint 13 were closed before the clock moved, so vehicle and trailer share
    // the starting time as their departure.
    expect(
      atExit.asset_positions.filter((row) => row.checkpoint.id === 13).map((row) => row.departed_at),
    ).toEqual([startOfTest.toISOString(), startOfTest.toISOString()]);
    expect((await yard.depart(id, 14)).statusCode).toBe(204);
    expect(yard.placeStatus(101)).toBe('free');
    const finished = await yard.visit(id);
    expect(finished.status).toBe('finished');
    expect(finished.asset_positions.every((row) => row.departed_at !== null)).toBe(true);
  });
});

describe('the seed', () => {
  // What a seed entry promises: without standsAt the vehicle stands nowhere, without next no
  // further arrival is tried, and a next without placeId means that its area has no free managed
  // place.
  type SeedVisit = {
    id: number;
    standsAt?: { checkpointId: number; placeId: number };
    next?: { checkpointId: number; placeId?: number };
  };
  // The cast gives the entries one common type, so the optional fields can be read on those that
  // lack them.
  const visits = Object.entries(Seed.visits) as [string, SeedVisit][];

  it.each(visits)('holds visit %s as the README tells', async (_name, expected) => {
    const yard = makeService();
    const visit = await yard.visit(expected.id);
    // Trailer rows are left out because they repeat the vehicle's position; what remains is one
    // open row or none.
    const open = visit.asset_positions.filter(
      (row) => row.positionable_type === 'Vehicle' && row.departed_at === null,
    );
    expect(open.map((row) => [row.checkpoint.id, row.place.id])).toEqual(
      expected.standsAt ? [[expected.standsAt.checkpointId, expected.standsAt.placeId]] : [],
    );
    if (expected.standsAt) {
      expect(yard.placeStatus(expected.standsAt.placeId)).toBe('occupied');
      // The visit atParkingUnmanaged is the one exception: its place must not be among the managed
      // ones.
      expect(Seed.managedPlaceIds.includes(expected.standsAt.placeId)).toBe(
        expected.id !== Seed.visits.atParkingUnmanaged.id,
      );
      // Must come before the arrival below: a vehicle that still stands at a checkpoint is refused
      // with 409.
      expect((await yard.depart(expected.id, expected.standsAt.checkpointId)).statusCode).toBe(204);
    }
    if (expected.next) {
      const { checkpointId, placeId } = expected.next;
      const areaId = visit.movement_plan.checkpoints.find((row) => row.id === checkpointId)?.area.id;
      const areaPlaces = yard.service.yard.places(areaId);
      // find takes the first match in the order of the list, so the seed's placeId must be the
      // first free managed place, not just one of them. With none, both sides of the comparison
      // are undefined.
      const firstFreeManaged = areaPlaces.find(
        (place) => place.status === 'free' && Seed.managedPlaceIds.includes(place.id),
      );
      expect(firstFreeManaged?.id).toBe(placeId);
      if (placeId !== undefined) {
        expect((await yard.arrive(expected.id, checkpointId, placeId)).statusCode).toBe(204);
      } else {
        // With no free managed place, the whole area must refuse, unmanaged places included. A
        // refused arrival changes nothing, so the same visit can be tried on place after place.
        for (const place of areaPlaces) {
          expect((await yard.arrive(expected.id, checkpointId, place.id)).statusCode).toBe(409);
        }
      }
    }
  });
});

describe('service', () => {
  it('keeps what it was told across a restart on its file, and puts the seed back on reseed', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'yard-'));
    try {
      const databaseFile = join(folder, 'yard.sqlite');
      const first = makeService({ databaseFile });
      expect((await first.arrive(Seed.visits.planned.id, 11, 101)).statusCode).toBe(204);
      // The first service lets go of the file before the second opens it, so what the second reads
      // has come from disk.
      await first.service.close();
      forgetService(first.service);
      const second = makeService({ databaseFile });
      expect((await second.visit(Seed.visits.planned.id)).status).toBe('in_progress');
      // Works on the running service: the next requests see the seed again without another
      // restart.
      second.service.reseed();
      expect((await second.visit(Seed.visits.planned.id)).status).toBe('planned');
      expect(second.placeStatus(101)).toBe('free');
    } finally {
      // The afterEach hook would run only after this block, when the folder is already being
      // removed; closing here first releases the database file, which some systems refuse to
      // delete while it is open.
      await closeStartedServices();
      rmSync(folder, { recursive: true, force: true });
    }
  });

  it('answers a fault with 500 and a plain message, never its details', async () => {
    const yard = makeService();
    // Closing the database under the running service provokes a real fault. The token check needs
    // only the key and the clock, so the request still gets past it and fails on reading the
    // places.
    yard.service.db.close();
    const answer = await yard.send('GET', '/api/places');
    expect(answer.statusCode).toBe(500);
    expect(answer.headers['content-type']).toBe(jsonType);
    expect(answer.json()).toEqual({ message: 'The yard service failed to answer. Please, try again.' });
    // The details go to the fault reporter instead, and just once for the one request.
    expect(yard.faults).toHaveLength(1);
    // The database is closed already, so only the app is left to shut down, and the test does that
    // itself.
    forgetService(yard.service);
    await yard.service.app.close();
  });
});
