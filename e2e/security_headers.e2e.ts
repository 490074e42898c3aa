/*
 * Holds the header table in the hosting document against what a server sends and what the browser
 * enforces. The first test parses the table and compares it with the headers of several kinds of
 * answer, so a value changed on one side alone fails. The other two use a browser page to see
 * framing and a request to a foreign origin refused.
 */
import { readFileSync } from 'node:fs';
import { type APIRequestContext, request as requests } from '@playwright/test';
import { expect, test } from './support/fixtures';

// The security headers as docs/hosting.md lists them for a real host, read from its table.
function documentedHeaders(): Record<string, string> {
  const text = readFileSync(new URL('../docs/hosting.md', import.meta.url), 'utf8');
  // Keeps the text up to the next level 2 or 3 heading. A missing section gives an empty string,
  // and so no headers.
  const section = text.split(/^## Security headers$/m)[1]?.split(/^#{2,3} /m)[0] ?? '';
  const rows = [...section.matchAll(/^\| `([A-Za-z-]+)` \| `([^`]+)` \|$/gm)];
  return Object.fromEntries(rows.map(([, name = '', value = '']) => [name.toLowerCase(), value]));
}

// HEADERS_URL=https://127.0.0.1:4173 reads them from a server started by `npm run serve` instead
const otherServer = process.env.HEADERS_URL;

test('every kind of answer carries the documented security headers', async ({ app }) => {
  const documented = documentedHeaders();
  // This also guards the loop below: an empty parse would otherwise match every answer.
  expect(Object.keys(documented)).toEqual([
    'strict-transport-security',
    'x-content-type-options',
    'content-security-policy',
    'x-frame-options',
    'referrer-policy',
    'permissions-policy',
    'cross-origin-opener-policy',
  ]);
  const baseURL = otherServer ?? app.url;
  const host: APIRequestContext = await requests.newContext({ baseURL, ignoreHTTPSErrors: true });
  try {
    // the documented policy reaches 'self': it holds for a host whose .env names itself
    const env = await host.get('/.env');
    expect(await env.text()).toBe(`QUARLIN_URL=${new URL(baseURL).host}\n`);
    const index = await (await host.get('/')).text();
    const script = /<script type="module"[^>]* src="(\/assets\/[^"]+\.js)"/.exec(index)?.[1];
    expect(script).toBeDefined();

    // Label, path, request headers and expected status. Sending back the ETag of the first answer
    // is what brings the 304.
    const kinds = [
      ['index.html', '/', {}, 200],
      ['a route path', '/Login', {}, 200],
      ['a hashed script', script ?? '', {}, 200],
      ['the worker', '/sw.js', {}, 200],
      ['.env', '/.env', {}, 200],
      ['.env unchanged', '/.env', { 'if-none-match': env.headers().etag ?? '' }, 304],
      ['a translation file', '/assets/translations/en.yaml', {}, 200],
      ['a missing file', '/assets/no-such-file.js', {}, 404],
      ["the yard service's answer", '/api/places', {}, 401],
    ] satisfies [string, string, Record<string, string>, number][];
    for (const [kind, path, headers, status] of kinds) {
      const answer = await host.get(path, { headers });
      expect(answer.status(), kind).toBe(status);
      const sent = answer.headers();
      // Only documented names are picked, so other headers are ignored, while a missing one
      // becomes undefined and fails the comparison.
      const security = Object.fromEntries(Object.keys(documented).map((name) => [name, sent[name]]));
      expect(security, kind).toEqual(documented);
    }
  } finally {
    await host.dispose();
  }
});

test('no other page can frame the app', async ({ page, app }) => {
  await page.setContent(`<iframe title="framed" src="${app.url}/Login"></iframe>`);
  // the browser refuses the framed document and shows its own error page in the frame instead
  await expect
    .poll(() =>
      page
        .frames()
        .find((frame) => frame !== page.mainFrame())
        ?.url(),
    )
    .toMatch(/^chrome-error:/);
});

test('the page reaches no origin but the one .env names', async ({ readyPage, app }) => {
  // The listener must be in place before the first fetch, as violations are not reported again
  // later.
  await readyPage.evaluate(() => {
    const blocked: string[] = [];
    Object.assign(window, { blockedByPolicy: blocked });
    window.addEventListener('securitypolicyviolation', (event) => blocked.push(event.blockedURI));
  });
  const reach = (url: string) =>
    readyPage.evaluate(
      (to) =>
        fetch(to).then(
          () => 'answered',
          () => 'failed',
        ),
      url,
    );
  expect(await reach(`${app.url}/.env`)).toBe('answered');
  // A fetch also fails when a host cannot be reached, so the recorded violation below is what
  // shows that the policy stopped it.
  expect(await reach('https://elsewhere.example/api/places')).toBe('failed');
  await expect
    .poll(() =>
      readyPage.evaluate(() => (window as unknown as { blockedByPolicy: string[] }).blockedByPolicy),
    )
    .toEqual(['https://elsewhere.example/api/places']);
});
