// The visit screen with a long visit: from the visit answer's arrival to the card with its whole timeline
// drawn, under a 4x CPU slowdown, and how that time grows with the number of checkpoints.
import type { Page } from 'playwright-core';
import {
  type Figure,
  launchBrowser,
  median,
  phoneContext,
  presetPreferences,
  serveBuild,
  slowDown,
  someToken,
  spread,
} from './support';

const sizes = [10, 25, 50, 100] as const;
const positionsPerCheckpoint = 4;
const budgeted = 100;
const runs = 9;
const settleMs = 1500;

const areaCount = 7;
const area = (index: number) => ({
  id: 900 + (index % areaCount),
  name: `Strefa ${(index % areaCount) + 1}`,
});
const placeId = (index: number) => 5000 + index;

/**
 * A visit in progress through `checkpoints` checkpoints: at each one the vehicle, its trailer and two
 * containers arrived and left, and the vehicle now stands at the last one, on a managed place (so the
 * row shows the check-out button and no places request is made).
 */
function visitJson(visitId: number, checkpoints: number): string {
  const plan = Array.from({ length: checkpoints }, (_, index) => ({
    id: 100 + index,
    area: area(index),
    estimated_arrival_in: index * 10,
    estimated_departure_in: index * 10 + 5,
  }));
  const kinds = ['Vehicle', 'Trailer', 'Container', 'Container'] as const;
  const positions = plan.flatMap((checkpoint, index) =>
    kinds.slice(0, positionsPerCheckpoint).map((kind, k) => {
      const arrived = new Date(Date.UTC(2026, 2, 5, 0, index * 3 + k)).toISOString();
      const departed = new Date(Date.UTC(2026, 2, 5, 0, index * 3 + k + 2)).toISOString();
      const last = index === plan.length - 1;
      return {
        id: index * positionsPerCheckpoint + k + 1,
        arrived_at: arrived,
        departed_at: last ? null : departed,
        positionable_type: kind,
        positionable_id: 70 + k,
        checkpoint,
        place: {
          id: placeId(index),
          name: `Miejsce ${index + 1}`,
          status: 'occupied',
          area: checkpoint.area,
        },
      };
    }),
  );
  return JSON.stringify({
    id: visitId,
    status: 'in_progress',
    person: {
      id: 1,
      first_name: 'Grzegorz',
      last_name: 'Brzęczyszczykiewicz',
      mobile_phone: '+48 603 987 654',
      status: 'active',
      driving_license_number: 'DL/KR/55120',
      email: null,
      notes: null,
    },
    vehicle: {
      id: 70,
      brand: 'DAF',
      model: 'XF 480',
      registration_number: 'KR 5512M',
      status: 'active',
      properties: {},
    },
    movement_plan: { id: 3, name: 'Długi plan', checkpoints: plan },
    asset_positions: positions,
  });
}

interface BenchWindow {
  __visitBench?: { answerAt?: number; drawnAt?: number; rows: number };
}

// Runs in the page before the app: notes when the visit answer arrives, and when the timeline holds every
// row and a frame has been drawn with it.
function watchVisit(rows: number): void {
  const bench = { rows } as NonNullable<BenchWindow['__visitBench']>;
  (window as BenchWindow).__visitBench = bench;
  const send = window.fetch.bind(window);
  window.fetch = async (...args: Parameters<typeof fetch>) => {
    const answer = await send(...args);
    if (String(args[0] instanceof Request ? args[0].url : args[0]).includes('/api/visits/')) {
      bench.answerAt ??= performance.now();
    }
    return answer;
  };
  const observer = new MutationObserver(() => {
    if (bench.answerAt === undefined) return;
    if (document.querySelectorAll('.visit-timeline > li').length < bench.rows) return;
    observer.disconnect();
    requestAnimationFrame(() =>
      setTimeout(() => {
        bench.drawnAt = performance.now();
      }, 0),
    );
  });
  document.addEventListener('DOMContentLoaded', () =>
    observer.observe(document.body, { childList: true, subtree: true }),
  );
}

async function oneRun(page: Page, appUrl: string, visitId: number): Promise<number> {
  await page.goto(`${appUrl}/.env`);
  await page.evaluate(
    (argument) =>
      history.replaceState(
        { usr: { direction: 'forward', argument }, key: `bench-${argument}`, idx: 0 },
        '',
        '/VisitScreen',
      ),
    String(visitId),
  );
  await page.reload();
  // looked for every 100 ms, not at every frame: a check at each frame makes the page draw a frame each
  // time, work of the runner's that fell into the time measured; the moment itself is noted in the page
  await page.waitForFunction(() => (window as BenchWindow).__visitBench?.drawnAt !== undefined, undefined, {
    polling: 100,
    timeout: 60_000,
  });
  return page.evaluate(() => {
    const bench = (window as BenchWindow).__visitBench;
    return (bench?.drawnAt ?? 0) - (bench?.answerAt ?? 0);
  });
}

export async function measure(): Promise<Figure[]> {
  const server = await serveBuild();
  const browser = await launchBrowser();
  const medians = new Map<number, number>();
  const spreads = new Map<number, string>();
  try {
    for (const checkpoints of sizes) {
      const context = await phoneContext(browser);
      const managed = Array.from({ length: checkpoints }, (_, index) => placeId(index)).join(',');
      await presetPreferences(context, { auth_token: someToken, place_ids: managed, locale: 'en' });
      await context.addInitScript(watchVisit, checkpoints);
      const page = await context.newPage();
      // the answer waits until the app has settled after its start, so that only the visit's own work is timed
      await page.route('**/api/visits/*', async (route) => {
        const body = visitJson(
          Number(new URL(route.request().url()).pathname.split('/').at(-1)),
          checkpoints,
        );
        await new Promise((resolve) => setTimeout(resolve, settleMs));
        await route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body });
      });
      await page.route('**/api/places*', (route) =>
        route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body: '[]' }),
      );
      await slowDown(page);
      const times: number[] = [];
      for (let run = 0; run < runs; run++) times.push(await oneRun(page, server.url, 4000 + run));
      medians.set(checkpoints, Math.round(median(times)));
      spreads.set(checkpoints, spread(times));
      await context.close();
    }
  } finally {
    await browser.close();
    await server.close();
  }
  const figures: Figure[] = sizes.map((checkpoints) => ({
    figure: `visit of ${checkpoints} checkpoints and ${checkpoints * positionsPerCheckpoint} asset positions: evaluate and render, 4x CPU slowdown`,
    value: medians.get(checkpoints) ?? Number.NaN,
    unit: 'ms',
    ...(checkpoints === budgeted ? { budget: 130, goal: 60, spread: spreads.get(checkpoints) } : {}),
  }));
  const smallest = medians.get(sizes[0]) ?? Number.NaN;
  figures.push({
    figure: `visit render growth from ${sizes[0]} to ${budgeted} checkpoints`,
    value: Math.round(((medians.get(budgeted) ?? Number.NaN) / smallest) * 10) / 10,
    unit: 'x',
  });
  return figures;
}
