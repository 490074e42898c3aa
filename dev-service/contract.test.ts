/*
 * Holds the service, its OpenAPI description and the app's client code to one another. The first
 * tests compare the checked-in description with a fresh one and fit seed answers to its schemas.
 * The rest call the client's request functions with a transport that passes each request to a
 * service inside the process and records the exchange. That record is then checked against the
 * described operation, and the client's outcome against the expected one. The record is shared by
 * the cases, so each one empties it before it starts.
 */
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import type { HttpRequest, HttpTransport } from '../src/platform/http';
import { PrefKeys } from '../src/platform/preferences';
import { requestLoginAPI } from '../src/services/request_login_API';
import type { RequestDeps } from '../src/services/request_pipeline';
import { requestAreaPlacesAPI, requestPlacesAPI } from '../src/services/request_places_api';
import {
  requestArriveVisitOnPlaceAPI,
  requestDepartVisitAPI,
  requestGetVisitAPI,
} from '../src/services/request_visits_api';
import { placesOf } from '../test/builders';
import { FakeScreen } from '../test/fake_screen';
import { memoryPreferences } from '../test/request_fixtures';
import { describedOperation, description, jsonContent, type Operation, schemaErrors } from './description';
import { generateOpenApiText, openApiFile } from './openapi';
import { Seed } from './seed';
import { defaultSettings } from './settings';
import { closeStartedServices, makeService, startOfTest } from './test_yard';

afterEach(closeStartedServices);

describe('the checked-in OpenAPI description', () => {
  it('is what the service generates (run `npm run service:openapi` after changing a route)', async () => {
    // The comparison is of the whole text, so a difference in layout alone fails it too.
    expect(readFileSync(openApiFile, 'utf8')).toBe(await generateOpenApiText());
  });

  it('describes every answer of the seed: each visit and the places', async () => {
    const yard = makeService();
    const places = await yard.send('GET', '/api/places');
    // The strings after the value are the path through the description to the schema, and an empty
    // list of errors means that the answer fits.
    expect(
      schemaErrors(places.json(), 'paths', '/api/places', 'get', 'responses', '200', ...jsonContent),
    ).toEqual([]);
    for (const { id } of Object.values(Seed.visits)) {
      const visit = await yard.send('GET', `/api/visits/${id}`);
      // The second argument of `expect` puts the visit's id into the failure, which the loop would
      // otherwise hide.
      expect(schemaErrors(visit.json(), 'components', 'schemas', 'Visit'), `visit ${id}`).toEqual([]);
    }
  });
});

describe("the client's requests, through the described schemas into the service", () => {
  // what the client sent and what the service answered, one pair per request
  const exchanges: { request: HttpRequest; status: number; contentType?: string; body: string }[] = [];

  // The token is stored for every case, sign-ins included, so a client that sent it where none is
  // asked for would be caught by the header checks.
  async function clientDeps(yard: ReturnType<typeof makeService>): Promise<Partial<RequestDeps>> {
    const preferences = await memoryPreferences({ [PrefKeys.authToken]: yard.token });
    const transport: HttpTransport = async (request) => {
      // Only the path and the query reach `inject`, which needs no open port; the host serves just
      // to form a full URL.
      const url = new URL(request.url);
      const answer = await yard.service.app.inject({
        method: request.method,
        url: `${url.pathname}${url.search}`,
        headers: { ...request.headers },
        ...(request.body === undefined ? {} : { payload: Buffer.from(request.body) }),
      });
      // A header value may also be a list or a number, so only a string is recorded and passed on.
      const contentType = answer.headers['content-type'];
      exchanges.push({
        request,
        status: answer.statusCode,
        ...(typeof contentType === 'string' ? { contentType } : {}),
        body: answer.body,
      });
      // The client gets the raw bytes, so its own decoding of the body is part of the test.
      return {
        status: answer.statusCode,
        contentType: typeof contentType === 'string' ? contentType : undefined,
        body: new Uint8Array(answer.rawPayload),
      };
    };
    return {
      transport,
      environmentValue: (key) => (key === 'QUARLIN_URL' ? 'yard.example:8443' : undefined),
      preferences: preferences.source,
      // The clock stands still at the start of the test; milliseconds times 1000 give
      // microseconds.
      now: () => startOfTest.getTime() * 1000,
    };
  }

  type Call = (screen: FakeScreen, deps: Partial<RequestDeps>) => Promise<unknown>;
  const { demoEmail, demoPassword } = defaultSettings;
  const V = Seed.visits;
  // Each row holds a title, the operation's id in the description, the expected status, the call
  // and the expected outcome. The words 'places', 'visit' and 'no visit' choose a check on the
  // outcome's fields, while true and false are compared with the outcome itself.
  const cases = [
    ['a sign-in', 'signIn', 200, (s, d) => requestLoginAPI(s, demoEmail, demoPassword, d), true],
    ['a refused sign-in', 'signIn', 401, (s, d) => requestLoginAPI(s, demoEmail, 'not it', d), false],
    [
      'a sign-in over the limit',
      'signIn',
      429,
      async (s, d) => {
        // This refused attempt uses up the one allowed per minute, so the right password below
        // meets 429. Its exchange is then dropped, because the test expects exactly one.
        await requestLoginAPI(s, demoEmail, 'not it', d);
        exchanges.length = 0;
        return requestLoginAPI(s, demoEmail, demoPassword, d);
      },
      false,
    ],
    ['the places', 'listPlaces', 200, (s, d) => requestPlacesAPI(s, d), 'places'],
    [
      'the places of an area',
      'listPlaces',
      200,
      async (s, d) => ({ places: placesOf(await requestAreaPlacesAPI(s, '1', d)) }),
      'places',
    ],
    ['a visit', 'getVisit', 200, (s, d) => requestGetVisitAPI(s, String(V.withTrailerAtRamp.id), d), 'visit'],
    [
      'an unknown visit',
      'getVisit',
      404,
      (s, d) => requestGetVisitAPI(s, String(Seed.unknownVisitId), d),
      'no visit',
    ],
    [
      'a scanned code that is no number',
      'getVisit',
      400,
      (s, d) => requestGetVisitAPI(s, 'A 7/1?#', d),
      'no visit',
    ],
    [
      'a check-in',
      'arriveVisitOnPlace',
      204,
      (s, d) => requestArriveVisitOnPlaceAPI(s, 1n, '11', '101', d),
      true,
    ],
    [
      'a refused check-in',
      'arriveVisitOnPlace',
      409,
      (s, d) => requestArriveVisitOnPlaceAPI(s, BigInt(V.planned.id), '11', '102', d),
      false,
    ],
    [
      'a check-out',
      'departVisit',
      204,
      (s, d) => requestDepartVisitAPI(s, BigInt(V.atGateManaged.id), '11', d),
      true,
    ],
  ] satisfies [string, string, number, Call, true | false | 'places' | 'visit' | 'no visit'][];

  it.each(cases)(
    '%s fits operation %s and is answered %s as described',
    async (_what, operationId, status, call, result) => {
      // one attempt a minute: the second sign-in of a case meets the limit
      const yard = makeService({ signInAttemptsPerMinute: 1 });
      const screen = new FakeScreen();
      exchanges.length = 0;
      const outcome = await call(screen, await clientDeps(yard));
      // A repeated or additional request by the client would fail here.
      expect(exchanges).toHaveLength(1);
      const [{ request, body, contentType, status: answered }] = exchanges as [(typeof exchanges)[number]];
      const url = new URL(request.url);
      const found = describedOperation(request.method, url.pathname);
      expect(found?.operation.operationId).toBe(operationId);
      const operation = found?.operation as Operation;
      const parameters = operation.parameters ?? [];
      // the errors of a value against a schema at `tokens` inside the operation
      const described = (value: unknown, ...tokens: string[]) =>
        schemaErrors(value, 'paths', found?.template ?? '', request.method.toLowerCase(), ...tokens);

      // the path and the query, each value by its parameter's schema: only a refused request may miss
      const inPath = parameters.filter((parameter) => parameter.in === 'path');
      const query = Object.fromEntries(url.searchParams);
      const inQuery = parameters.filter((parameter) => parameter.in === 'query');
      // A query name that the description does not list fails, even if the service would ignore
      // it.
      expect(Object.keys(query).every((name) => inQuery.some((parameter) => parameter.name === name))).toBe(
        true,
      );
      const valueErrors = [
        ...inPath.map((parameter) => [parameter, found?.params[parameter.name]] as const),
        ...inQuery.map((parameter) => [parameter, query[parameter.name]] as const),
      ].flatMap(([parameter, value]) => {
        // An absent value counts as an error only for a required parameter.
        if (value === undefined) return parameter.required ? [`${parameter.name} missing`] : [];
        return described(value, 'parameters', String(parameters.indexOf(parameter)), 'schema');
      });
      // This holds both ways: the code 'A 7/1?#' must miss its schema and get 400, while a request
      // answered with any other status must have no value errors.
      expect(valueErrors.length > 0).toBe(answered === 400);

      // the headers: a JSON content type always, and the raw token exactly where the description asks it
      const headerNames = Object.keys(request.headers).map((name) => name.toLowerCase());
      const scheme = description.components.securitySchemes.rawToken;
      expect(request.headers['content-type']).toMatch(/^application\/json(;|$)/);
      // In OpenAPI an empty `security` list means that the operation asks for no credentials, so
      // the stored token must stay out of the request.
      if (operation.security?.length === 0) {
        expect(headerNames).toEqual(['content-type']);
      } else {
        expect(operation.security).toEqual([{ rawToken: [] }]);
        expect(scheme).toMatchObject({ in: 'header', name: 'authorization' });
        expect(headerNames.sort()).toEqual(['authorization', 'content-type']);
        // The header is the token alone, with no scheme word such as Bearer before it.
        expect(request.headers.authorization).toBe(yard.token);
      }

      // the body: sign-in's by the described schema, the others none
      if (operation.requestBody === undefined) {
        expect(request.body).toBeUndefined();
      } else {
        // With `fatal` set, bytes that are not valid UTF-8 throw instead of turning into
        // replacement characters.
        const text = new TextDecoder('utf-8', { fatal: true }).decode(request.body as Uint8Array);
        expect(described(JSON.parse(text), 'requestBody', ...jsonContent)).toEqual([]);
      }

      // the answer: the status the case expects, its body as described for that status, read by the client
      expect(answered).toBe(status);
      const response = operation.responses[String(status)];
      expect(response).toBeDefined();
      // A status described without content, as a 204 would be, must come with an empty body.
      if (response?.content === undefined) {
        expect(body).toBe('');
      } else {
        expect(contentType).toBe('application/json; charset=utf-8');
        expect(described(JSON.parse(body), 'responses', String(status), ...jsonContent)).toEqual([]);
      }
      // For 'no visit', which covers both the 404 and the 400, the outcome must simply carry no
      // id.
      if (result === 'places') expect((outcome as { places?: unknown[] }).places?.length).toBeGreaterThan(0);
      else if (result === 'visit')
        expect((outcome as { id?: bigint }).id).toBe(BigInt(V.withTrailerAtRamp.id));
      else if (result === 'no visit') expect((outcome as { id?: bigint }).id).toBeUndefined();
      else expect(outcome).toBe(result);
      if (result === false) {
        // The user must see the service's own message. The last dialog is taken because the case
        // over the limit signs in twice on the same screen.
        expect(screen.dialogs.at(-1)?.message).toBe((JSON.parse(body) as { message: string }).message);
      }
    },
  );
});
