// The auto-check gate loop at scanner speed, under a 4x CPU slowdown, against the local yard service on
// a fresh database (answering at once): 30 planned visits scanned one a second as a keyboard-wedge
// scanner sends them, at a gate whose area holds 40, 500 and 5,000 places. Per scan, the client's time
// from the scan's Enter to the arrive request leaving the client, less the time the service took for the
// visit and places answers.
import type { Page } from 'playwright-core';
import { Seed } from '../dev-service/seed';
import { startTestService } from '../e2e/support/test_service';
import { startAppServer } from '../server/app_server';
import {
  type Figure,
  launchBrowser,
  median,
  phoneContext,
  presetPreferences,
  slowDown,
  spread,
} from './support';

const scans = 30;
const visitIds = Array.from({ length: scans }, (_, index) => 7001 + index);
const areaId = 70;
const firstPlaceId = 70001;
const planId = 70;
const checkpointId = 701;
const scanEveryMs = 1000;

/** One fetch as the page made it: when it was called and when its answer's headers arrived. */
interface PageFetch {
  readonly url: string;
  readonly method: string;
  readonly calledAt: number;
  answeredAt?: number;
}

interface PageTimes {
  readonly enters: number[];
  readonly fetches: PageFetch[];
}

declare global {
  interface Window {
    __gateTimes?: PageTimes;
  }
}

// the page's own clock: each Enter as it reaches the page, each fetch as it leaves and as it is answered
function recordInPage() {
  const times: PageTimes = { enters: [], fetches: [] };
  window.__gateTimes = times;
  window.addEventListener(
    'keydown',
    (event) => {
      if (event.key === 'Enter') times.enters.push(performance.now());
    },
    true,
  );
  const send = window.fetch.bind(window);
  window.fetch = async (input, init) => {
    const request = new Request(input, init);
    const entry: PageFetch = { url: request.url, method: request.method, calledAt: performance.now() };
    times.fetches.push(entry);
    const answer = await send(input, init);
    entry.answeredAt = performance.now();
    return answer;
  };
}

/** The area sizes measured, with the budget and goal of the client time per scan where there is one. */
const areas: readonly { places: number; budget?: number; goal?: number }[] = [
  { places: 40, budget: 30, goal: 15 },
  { places: 500 },
  { places: 5000, budget: 50, goal: 25 },
];

/**
 * A gate area of `places` free places (the last `scans` of them managed, so that the choice of a free
 * managed place walks past all the others), a plan of one checkpoint there, and `scans` planned visits on
 * that plan. Gives the managed place ids as the client stores them.
 */
function addPlannedVisits(db: Awaited<ReturnType<typeof startTestService>>['db'], places: number): string {
  db.prepare('INSERT INTO areas (id, name) VALUES (?, ?)').run(areaId, 'Brama testowa');
  const place = db.prepare('INSERT INTO places (id, name, status, area_id) VALUES (?, ?, ?, ?)');
  const placeIds = Array.from({ length: places }, (_, index) => firstPlaceId + index);
  db.transaction(() => {
    for (const [index, id] of placeIds.entries()) place.run(id, `Stanowisko ${index + 1}`, 'free', areaId);
  })();
  db.prepare('INSERT INTO movement_plans (id, name) VALUES (?, ?)').run(planId, 'Wjazd przez bramę testową');
  db.prepare(
    'INSERT INTO checkpoints (id, plan_id, position, area_id, estimated_arrival_in, estimated_departure_in) VALUES (?, ?, 1, ?, 10, 20)',
  ).run(checkpointId, planId, areaId);
  const visit = db.prepare(
    'INSERT INTO visits (id, status, person_id, vehicle_id, trailer_id, plan_id) SELECT ?, ?, person_id, vehicle_id, NULL, ? FROM visits WHERE id = ?',
  );
  for (const id of visitIds) visit.run(id, 'planned', planId, Seed.visits.planned.id);
  return placeIds.slice(-scans).join(',');
}

/**
 * Runs `measure` on the find-visit screen in auto-check mode, at a gate of `places` places, with the
 * page's own clock recording; stops the service, the server and the browser after it.
 */
async function atGate<T>(
  places: number,
  measure: (page: Page, service: Awaited<ReturnType<typeof startTestService>>) => Promise<T>,
): Promise<T> {
  const service = await startTestService();
  const managed = addPlannedVisits(service.db, places);
  const server = await startAppServer(process.env.BENCH_DIST ?? 'dist', service.url);
  const browser = await launchBrowser();
  try {
    const context = await phoneContext(browser);
    await presetPreferences(context, {
      auth_token: service.mintToken({ expiresIn: 3600 }),
      place_ids: managed,
      auto_check: true,
      locale: 'en',
    });
    await context.addInitScript(recordInPage);
    const page = await context.newPage();
    await slowDown(page);
    await page.goto(`${server.url}/FindVisitScreen`);
    await page.getByText('Auto check-in is on', { exact: false }).waitFor();
    await page.getByRole('textbox').waitFor();
    const figures = await measure(page, service);
    await context.close();
    return figures;
  } finally {
    await browser.close();
    await server.close();
    await service.close();
  }
}

/** Scans the visits one a second, as a keyboard-wedge scanner sends each number and its Enter. */
async function scanOneASecond(page: Page, ids: readonly number[]): Promise<void> {
  const started = Date.now();
  for (const [index, visitId] of ids.entries()) {
    const due = started + index * scanEveryMs;
    await new Promise((resolve) => setTimeout(resolve, Math.max(0, due - Date.now())));
    for (const key of String(visitId)) await page.keyboard.press(key);
    await page.keyboard.press('Enter');
  }
}

/** One burst of `scans` scans at a gate of `places` places: the figures of the burst. */
function burst(places: number) {
  return atGate(places, async (page, service) => {
    await scanOneASecond(page, visitIds);
    const arrives = () => service.received({ method: 'PATCH' }).filter((r) => r.url.endsWith('/arrive'));
    const waitUntil = Date.now() + 20_000;
    while (arrives().length < scans && Date.now() < waitUntil) {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }

    const times = await page.evaluate(() => window.__gateTimes as PageTimes);
    const clientTimes = times.enters.map((enter, index) => {
      const next = times.enters[index + 1] ?? Number.POSITIVE_INFINITY;
      const mine = times.fetches.filter((f) => f.calledAt >= enter && f.calledAt < next);
      const arrive = mine.find((f) => f.method === 'PATCH');
      if (!arrive) return Number.NaN;
      const service = mine
        .filter((f) => f.method === 'GET' && f.calledAt < arrive.calledAt)
        .reduce((sum, f) => sum + ((f.answeredAt ?? f.calledAt) - f.calledAt), 0);
      return arrive.calledAt - enter - service;
    });
    const measured = clientTimes.filter((time) => !Number.isNaN(time));

    const arrived = arrives().map((request) => Number(request.url.split('/')[3]));
    const lost = visitIds.filter((id) => !arrived.includes(id)).length;
    const asked = service.received({ method: 'GET', path: /^\/api\/visits\// }).map((r) => r.url);
    const merged = asked.filter((url) => !visitIds.some((id) => url === `/api/visits/${id}`)).length;
    const twice = arrived.length - new Set(arrived).size;
    return { measured, arrived: arrived.length, lost, merged, twice };
  });
}

const lateScans = 10;
const lateAnswerMs = 2000;

/**
 * Ten planned visits scanned one a second while every answer comes 2 s late (a slow network): per scan,
 * the time from its Enter to its visit request leaving the client, and the time from the last Enter to
 * the last check's answer reaching it.
 */
function lateBurst() {
  return atGate(40, async (page) => {
    await page.route('**/api/**', async (route) => {
      const answer = await route.fetch();
      await new Promise((resolve) => setTimeout(resolve, lateAnswerMs));
      await route.fulfill({ response: answer });
    });
    const scanned = visitIds.slice(0, lateScans);
    await scanOneASecond(page, scanned);
    const answered = () =>
      page.evaluate(
        () => (window.__gateTimes?.fetches ?? []).filter((f) => f.method === 'PATCH' && f.answeredAt).length,
      );
    const waitUntil = Date.now() + 30_000;
    while ((await answered()) < lateScans && Date.now() < waitUntil) {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    const times = await page.evaluate(() => window.__gateTimes as PageTimes);
    const leaving = scanned.map((visitId, index) => {
      const enter = times.enters[index] ?? Number.NaN;
      const search = times.fetches.find(
        (f) => f.method === 'GET' && f.url.endsWith(`/api/visits/${visitId}`),
      );
      return (search?.calledAt ?? Number.NaN) - enter;
    });
    const lastEnter = times.enters.at(-1) ?? Number.NaN;
    const lastAnswer = Math.max(
      ...times.fetches.filter((f) => f.method === 'PATCH').map((f) => f.answeredAt ?? Number.NaN),
    );
    return { leaving, lastOutcome: lastAnswer - lastEnter };
  });
}

export async function measure(): Promise<Figure[]> {
  const figures: Figure[] = [];
  const late = await lateBurst();
  figures.push(
    {
      figure: `auto-check, every answer ${lateAnswerMs / 1000} s late: ${lateScans} scans one per second, time from each scan to its search leaving (slowest), 4x CPU slowdown`,
      value: Math.round(Math.max(...late.leaving)),
      unit: 'ms',
      budget: 500,
      goal: 100,
      spread: spread(late.leaving),
    },
    {
      // printed to be driven lower: the last scan's own answers take three late round trips
      figure: `auto-check, every answer ${lateAnswerMs / 1000} s late: last scan to the last outcome in`,
      value: Math.round(late.lastOutcome),
      unit: 'ms',
    },
  );
  for (const area of areas) {
    const { measured, arrived, lost, merged, twice } = await burst(area.places);
    figures.push({
      figure: `auto-check loop, ${area.places.toLocaleString('en')}-place area: client time per scan (Enter to the arrive request leaving, less the service), 4x CPU slowdown`,
      value: Math.round(median(measured)),
      unit: 'ms',
      budget: area.budget,
      goal: area.goal,
      spread: spread(measured),
    });
    if (area !== areas[0]) continue;
    figures.push(
      {
        figure: `auto-check burst of ${scans} planned visits scanned one a second: arrive requests sent`,
        value: arrived,
        unit: 'requests',
      },
      {
        figure: `auto-check burst: scans lost, merged or sent twice (${lost} lost, ${merged} merged, ${twice} twice)`,
        value: lost + merged + twice,
        unit: 'scans',
        budget: 0,
        goal: 0,
      },
      {
        // printed to be driven lower; the budget is the per-scan median's above
        figure: 'auto-check burst: slowest client time of a scan, 4x CPU slowdown',
        value: Math.round(Math.max(...measured)),
        unit: 'ms',
      },
    );
  }
  return figures;
}
