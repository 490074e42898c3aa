/*
 * Checks the visit lookup and the two checkpoint requests by scripting a server answer, sending
 * the request with a fake screen, and comparing the result with what the screen recorded. The
 * lookup turns a refusal into an empty visit and stays silent, while check-in and check-out report
 * through a dialog and a boolean. One table of outcomes is run twice, with the screen still shown
 * and with the screen left before the answer, so a new row has to hold for both.
 */
import { describe, expect, it } from 'vitest';
import { makeAssetPositionJson, makeVisitJson, toJsonText } from '../../test/builders';
import { FakeScreen } from '../../test/fake_screen';
import { type ScriptedAnswer, serverForThisFile } from '../../test/https_server';
import { memoryPreferences, serverDeps, validToken } from '../../test/request_fixtures';
import { Visit } from '../models/visit_model';
import { PrefKeys } from '../platform/preferences';
import {
  requestArriveVisitOnPlaceAPI,
  requestDepartVisitAPI,
  requestGetVisitAPI,
} from './request_visits_api';

const server = serverForThisFile();

async function deps() {
  return serverDeps(server, await memoryPreferences({ [PrefKeys.authToken]: validToken }));
}

const json = 'application/json';

describe('requestGetVisitAPI', () => {
  it('reads the visit of a 200 answer, Polish letters intact without a charset', async () => {
    const visitJson = makeVisitJson({ status: 'in_progress', asset_positions: [makeAssetPositionJson()] });
    server.answer({ status: 200, contentType: json, body: toJsonText(visitJson) });
    const screen = new FakeScreen();
    const visit = await requestGetVisitAPI(screen, '1001', await deps());
    expect(visit.id).toBe(1001n);
    expect(visit.status).toBe('in_progress');
    expect(visit.person?.firstName).toBe('Łukasz');
    expect(visit.person?.lastName).toBe('Żółkiewski');
    // The list sits one level down, in a holder object on the visit, hence the repeated name.
    expect(visit.assetPositions?.assetPositions?.map((position) => position.id)).toEqual([51n]);
    expect(screen.events).toEqual([]);
  });

  it('reads an empty "asset_positions" as an empty list', async () => {
    server.answer({
      status: 200,
      contentType: json,
      body: toJsonText(makeVisitJson({ asset_positions: [] })),
    });
    const visit = await requestGetVisitAPI(new FakeScreen(), '1001', await deps());
    expect(visit.assetPositions?.assetPositions).toEqual([]);
  });

  it('sends an id with letters as typed and gives the empty visit for the refusal', async () => {
    server.answer({ status: 404, contentType: json, body: '{"message":"Not found"}' });
    const screen = new FakeScreen();
    const visit = await requestGetVisitAPI(screen, 'ABC12', await deps());
    // The id text goes into the path unchanged, neither parsed as a number nor altered in case.
    // Comparing the whole list also proves that a single request was sent.
    expect(server.received.map((request) => request.rawPath)).toEqual(['/api/visits/ABC12']);
    expect(visit).toEqual(new Visit());
    expect(screen.events).toEqual([]);
  });

  it.each([403, 422, 500, 204])(
    'gives the empty visit for status %i without reading the body',
    async (status) => {
      // A 204 has no body, so none is scripted for it. For the others "not json" would make the
      // promise reject if it were parsed, so getting the empty visit proves that the refusal path
      // leaves the body alone.
      server.answer({ status, contentType: json, body: status === 204 ? undefined : 'not json' });
      expect(await requestGetVisitAPI(new FakeScreen(), '1001', await deps())).toEqual(new Visit());
    },
  );

  it('gives the empty visit at once for an empty id, sending nothing', async () => {
    const screen = new FakeScreen();
    // No answer is scripted because the request's precheck returns the empty visit for an empty id
    // before anything is sent.
    expect(await requestGetVisitAPI(screen, '', await deps())).toEqual(new Visit());
    // Earlier tests in this file did send requests, so this check counts on the server's record
    // starting empty for each test.
    expect(server.received).toEqual([]);
    expect(screen.events).toEqual([]);
  });
});

/**
 * Fixes the ids so that both requests have the same signature and can share table rows. This one
 * patches /api/visits/1001/checkpoints/11/places/31/arrive. The optional refused callback is left
 * out here and in depart.
 */
const arrive = (screen: FakeScreen, answerDeps: Awaited<ReturnType<typeof deps>>) =>
  requestArriveVisitOnPlaceAPI(screen, 1001n, '11', '31', answerDeps);
const depart = (screen: FakeScreen, answerDeps: Awaited<ReturnType<typeof deps>>) =>
  requestDepartVisitAPI(screen, 1001n, '11', answerDeps);

describe('check-in and check-out', () => {
  // A row holds its name, the request, the scripted answer, the expected dialog as title, message
  // and seconds (0 stays open), and the expected result. An absent and a null message both show as
  // "null". The integer 12345678901234567891 must keep all its digits, which a plain number would
  // round, whereas 12.50 loses its trailing zero. The single byte 0xe9 is é in Latin-1 but not
  // valid UTF-8 before a quote, so that row fails if the body is decoded as UTF-8.
  const outcomes = [
    [
      'arrive answered 204',
      arrive,
      { status: 204 },
      ['', 'Visit assets arrived at the checkpoint.', 5],
      true,
    ],
    [
      'depart answered 204',
      depart,
      { status: 204 },
      ['', 'Visit assets were departed from the checkpoint.', 5],
      true,
    ],
    [
      'arrive answered 422 with a message',
      arrive,
      { status: 422, contentType: json, body: '{"message":"The place is not free"}' },
      ['Error', 'The place is not free', 0],
      false,
    ],
    [
      'arrive answered 409 with a message in Polish',
      arrive,
      { status: 409, contentType: json, body: '{"message":"Miejsce zajęte"}' },
      ['Error', 'Miejsce zajęte', 0],
      false,
    ],
    [
      'depart answered 422 with a message',
      depart,
      { status: 422, contentType: json, body: '{"message":"Not at this checkpoint"}' },
      ['Error', 'Not at this checkpoint', 0],
      false,
    ],
    [
      'arrive answered 422 with {}',
      arrive,
      { status: 422, contentType: json, body: '{}' },
      ['Error', 'null', 0],
      false,
    ],
    [
      'depart answered 400 with a null message',
      depart,
      { status: 400, contentType: json, body: '{"message":null}' },
      ['Error', 'null', 0],
      false,
    ],
    [
      'a numeric message',
      arrive,
      { status: 422, contentType: json, body: '{"message":42}' },
      ['Error', '42', 0],
      false,
    ],
    [
      'an integer message beyond 2^53',
      arrive,
      { status: 422, contentType: json, body: '{"message":12345678901234567891}' },
      ['Error', '12345678901234567891', 0],
      false,
    ],
    [
      'a fractional message',
      depart,
      { status: 422, contentType: json, body: '{"message":12.50}' },
      ['Error', '12.5', 0],
      false,
    ],
    [
      'arrive answered 200, which is a refusal',
      arrive,
      { status: 200, contentType: json, body: '{"message":"Use PATCH 204"}' },
      ['Error', 'Use PATCH 204', 0],
      false,
    ],
    [
      'a refusal without a content type, read as Latin-1',
      depart,
      { status: 500, body: new Uint8Array([...Buffer.from('{"message":"'), 0xe9, ...Buffer.from('"}')]) },
      ['Error', 'é', 0],
      false,
    ],
  ] satisfies [string, typeof arrive, ScriptedAnswer, [string, string, number], boolean][];

  it.each(outcomes)(
    'shows its dialog before completing: %s',
    async (_why, request, answer, dialog, result) => {
      server.answer(answer);
      const screen = new FakeScreen();
      const outcome = await request(screen, await deps());
      // Read straight after the await, with no further wait, so the dialog must already have been
      // asked for when the promise settles. Comparing the whole list also rules out a second
      // dialog.
      expect(screen.dialogs.map(({ title, message, seconds }) => [title, message, seconds])).toEqual([
        dialog,
      ]);
      expect(outcome).toBe(result);
    },
  );

  it.each(outcomes)(
    'still completes, showing nothing, once its screen is no longer shown: %s',
    async (_why, request, answer, _dialog, result) => {
      server.answer(answer);
      const screen = new FakeScreen();
      const pending = request(screen, await deps());
      // Runs in the same turn that started the request, before any answer can be handled, so
      // isShown() is already false when the outcome is decided. That check guards the dialog
      // alone; the boolean is returned either way.
      screen.leave();
      expect(await pending).toBe(result);
      expect(screen.dialogs).toEqual([]);
    },
  );

  // The last element is the expected failure code: "json" when the body does not parse, as with an
  // empty one, and "shape" when it parses to something other than an object, such as an array or a
  // text.
  const unreadable = [
    ['an empty body', { status: 422, contentType: json, body: '' }, 'json'],
    ['a body that is an array', { status: 422, contentType: json, body: '[{"message":"x"}]' }, 'shape'],
    ['a body that is a text', { status: 409, contentType: json, body: '"busy"' }, 'shape'],
    ['a body that is not JSON', { status: 500, contentType: 'text/html', body: '<h1>Error</h1>' }, 'json'],
  ] satisfies [string, ScriptedAnswer, string][];

  it.each(unreadable)('fails with no dialog when a refusal has %s', async (_why, answer, code) => {
    server.answer(answer);
    // The answer scripted once above serves both requests, while a new screen for each keeps their
    // events apart. The message is read before the dialog is asked for, so a body that cannot be
    // read rejects with nothing shown.
    for (const request of [arrive, depart]) {
      const screen = new FakeScreen();
      await expect(request(screen, await deps())).rejects.toMatchObject({ code });
      expect(screen.events).toEqual([]);
    }
  });
});
