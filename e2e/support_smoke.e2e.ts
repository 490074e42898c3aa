/*
 * Checks what the browser tests stand on: the origin that serves the built client, its forwarding
 * of /api, and the service's request record and database. Answers seen from the browser side are
 * compared with what the service object reports directly, or with the headers and bodies the
 * origin must send. The last two tests are a pair that must run in this order: one changes a
 * seeded visit, the next expects the seed and an empty request list again.
 */
import { Seed } from '../dev-service/seed';
import { headerPolicy } from '../server/security_headers';
import { expect, test } from './support/fixtures';

test('the served origin passes /api to the service, which takes a minted token', async ({
  readyPage,
  service,
}) => {
  const token = service.mintToken();
  const answer = await readyPage.evaluate(
    async ({ token, areaId }) => {
      const response = await fetch(`/api/places?area_id=${areaId}`, {
        headers: { 'content-type': 'application/json', authorization: token },
      });
      // Only plain data crosses from the browser back to the test, so the status, type and parsed
      // body are taken out of the Response here.
      return {
        status: response.status,
        type: response.headers.get('content-type'),
        body: await response.json(),
      };
    },
    { token, areaId: Seed.areas.gate.id },
  );
  expect(answer).toEqual({
    status: 200,
    type: 'application/json; charset=utf-8',
    body: service.places(Seed.areas.gate.id),
  });
  // A string path is compared without its query, so this finds the request with area_id too; the
  // token then leaves out place requests sent with another authorization.
  const sentWithToken = service
    .received({ path: '/api/places' })
    .filter((request) => request.headers.authorization === token);
  expect(sentWithToken).toEqual([
    expect.objectContaining({
      url: `/api/places?area_id=${Seed.areas.gate.id}`,
      status: 200,
    }),
  ]);
});

test('the served origin names itself in /.env and answers route paths with index.html', async ({
  page,
  app,
}) => {
  const env = await page.request.get('/.env');
  expect(await env.text()).toBe(`QUARLIN_URL=${app.authority}\n`);
  const index = await (await page.request.get('/')).text();
  const route = await page.request.get('/VisitScreen');
  expect(route.headers()['content-type']).toBe('text/html; charset=utf-8');
  expect(await route.text()).toBe(index);
  // The fallback to index.html must stop at assets: a missing script answered with HTML and 200
  // would fail in the browser as a broken script.
  expect((await page.request.get('/assets/no-such-file.js')).status()).toBe(404);
});

test('the build reaches the browser compressed, its hashed files cached for good and the rest revalidated', async ({
  readyPage,
  page,
  app,
}) => {
  const scripts = await readyPage.evaluate(() =>
    (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .filter((entry) => new URL(entry.name).pathname.endsWith('.js') && entry.decodedBodySize > 10_000)
      .map((entry) => ({
        path: new URL(entry.name).pathname,
        sent: entry.encodedBodySize,
        size: entry.decodedBodySize,
      })),
  );
  // With an empty list the loop below would check nothing and still pass.
  expect(scripts.length).toBeGreaterThan(0);
  // encodedBodySize is the body before decoding: a script of 100,000 bytes must travel in fewer
  // than 50,000.
  for (const script of scripts) expect(script.sent, script.path).toBeLessThan(script.size / 2);

  const caching = async (path: string) => (await page.request.get(path)).headers()['cache-control'];
  expect(await caching(scripts[0]?.path ?? '')).toBe('public, max-age=31536000, immutable');
  for (const path of ['/', '/sw.js', '/.env', '/assets/translations/en.yaml', '/assets/quarlin_hello.png']) {
    expect(await caching(path), path).toBe('no-cache');
  }
  const index = await page.request.get('/');
  const meta = await readyPage.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
  expect(index.headers()['content-security-policy']).toBe(
    headerPolicy(meta ?? '', app.authority, app.authority),
  );
});

test('a token minted past its expiry is refused with a message', async ({ page, service }) => {
  // exp becomes now − 1 while the signature stays valid, so the refusal can only come from the
  // expiry.
  const answer = await page.request.get('/api/places', {
    headers: { authorization: service.mintToken({ expiresIn: -1 }) },
  });
  expect(answer.status()).toBe(401);
  expect(await answer.json()).toEqual({ message: 'The token has expired. Please, sign in again.' });
});

test.describe('between tests of one file', () => {
  const visit = Seed.visits.planned;

  test('a check-in reaches the database', async ({ page, service }) => {
    const token = await service.signIn();
    const { checkpointId, placeId } = visit.next;
    const answer = await page.request.patch(
      `/api/visits/${visit.id}/checkpoints/${checkpointId}/places/${placeId}/arrive`,
      {
        headers: { 'content-type': 'application/json', authorization: token },
      },
    );
    expect(answer.status()).toBe(204);
    expect(service.visit(visit.id)?.status).toBe('in_progress');
    expect(service.place(placeId)?.status).toBe('occupied');
  });

  test('the next test starts from the seed again', async ({ service }) => {
    expect(service.visit(visit.id)?.status).toBe('planned');
    expect(service.place(visit.next.placeId)?.status).toBe('free');
    // The sign-in and the PATCH of the test before were recorded too; beginTest has emptied that
    // list.
    expect(service.received()).toEqual([]);
  });
});
