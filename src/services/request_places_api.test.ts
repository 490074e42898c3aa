/*
 * Runs both place list requests through the same cases against a scripted HTTPS server. A table
 * turns either result into a plain list of places, so one set of expectations covers the two, and
 * a last case covers the area request alone. The answer has to be scripted before the call, since
 * the request goes out as soon as its deps are ready.
 */
import { describe, expect, it } from 'vitest';
import { makeAreaJson, makePlaceJson, placesOf, toJsonText } from '../../test/builders';
import { FakeScreen } from '../../test/fake_screen';
import { type ScriptedAnswer, serverForThisFile } from '../../test/https_server';
import { memoryPreferences, serverDeps, validToken } from '../../test/request_fixtures';
import { PrefKeys } from '../platform/preferences';
import { requestAreaPlacesAPI, requestPlacesAPI } from './request_places_api';

const server = serverForThisFile();

async function deps() {
  return serverDeps(server, await memoryPreferences({ [PrefKeys.authToken]: validToken }));
}

// each request's list as whole records, to read both alike
const calls = [
  ['requestPlacesAPI', async (screen: FakeScreen) => (await requestPlacesAPI(screen, await deps())).places],
  [
    'requestAreaPlacesAPI',
    async (screen: FakeScreen) => placesOf(await requestAreaPlacesAPI(screen, '3', await deps())),
  ],
] as const;

describe.each(calls)('%s', (_name, call) => {
  it('reads every place of the array, in order', async () => {
    // The second record has no area, the third a null area and no id. Both forms of missing area
    // must read as undefined, and a place without an id must keep its position in the list.
    const sent = [
      makePlaceJson({ id: 31, name: 'Plac Żółty' }),
      makePlaceJson({ id: 32, area: undefined }),
      makePlaceJson({ id: undefined, area: null, status: 'occupied' }),
    ];
    server.answer({ status: 200, contentType: 'application/json', body: toJsonText(sent) });
    const screen = new FakeScreen();
    const places = await call(screen);
    expect(places?.map((place) => place.id)).toEqual([31n, 32n, undefined]);
    expect(places?.[0]?.name).toBe('Plac Żółty');
    expect(places?.[0]?.area?.id).toBe(3n);
    expect(places?.map((place) => place.area)).toEqual([expect.anything(), undefined, undefined]);
    expect(places?.[2]?.status).toBe('occupied');
    expect(screen.events).toEqual([]);
  });

  it('gives an empty list, not an absent one, for an empty array', async () => {
    server.answer({ status: 200, contentType: 'application/json; charset=utf-8', body: '[]' });
    expect(await call(new FakeScreen())).toEqual([]);
  });

  // The 201 row carries a readable list and is still refused, because success is the exact status
  // 200. The body "oops" would make a JSON parse fail, so an absent list there shows that a
  // refusal's body is not parsed.
  const refusals = [
    ['403', { status: 403, contentType: 'application/json', body: '{"message":"Forbidden"}' }],
    ['404', { status: 404, contentType: 'text/html', body: '<h1>Not found</h1>' }],
    ['500 with an unreadable body', { status: 500, contentType: 'application/json', body: 'oops' }],
    [
      '201 with a list',
      { status: 201, contentType: 'application/json', body: toJsonText([makePlaceJson()]) },
    ],
  ] satisfies [string, ScriptedAnswer][];

  it.each(refusals)('gives an absent list and no dialog for %s', async (_why, answer) => {
    server.answer(answer);
    const screen = new FakeScreen();
    expect(await call(screen)).toBeUndefined();
    expect(screen.events).toEqual([]);
  });
});

describe('requestAreaPlacesAPI', () => {
  it('takes the list as the service gives it, with places of other areas too', async () => {
    // The second place keeps the builder's area 3 while the first is moved to area 4. Asking for
    // area 3 must still give [4n, 3n]: nothing is filtered on this side.
    const places = [makePlaceJson({ area: makeAreaJson({ id: 4 }) }), makePlaceJson({ id: 32 })];
    server.answer({ status: 200, contentType: 'application/json', body: toJsonText(places) });
    const list = placesOf(await requestAreaPlacesAPI(new FakeScreen(), '3', await deps()));
    expect(list?.map((place) => place.area?.id)).toEqual([4n, 3n]);
  });
});
