// How the list screens grow with the organisation on a slow phone (4× CPU slowdown, 360×740):
// each screen at N, 10 N and 100 N rows side by side in one run, with the time from its data's
// arrival until the first rows are usable, the longest main-thread task, the document's nodes,
// and the growth factor per 10×. Figures only: nothing here fails on a number.
import type { Page, Route } from '@playwright/test';
import type { DemoService } from '../dev/service/index';
import { expect, openSignedIn, test } from '../e2e/fixtures';

const ADMIN = { mobile: '09121111111', panel: 'acme' };
const RUNS = 3;
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

interface Case {
  screen: string;
  /** The service path whose array reply is grown. */
  path: RegExp;
  sizes: number[];
  /** Where the reply's array stands, and how one item is made the i-th of many. */
  grow: (body: unknown, n: number) => unknown;
  /** The first rows are drawn. */
  ready: string;
}

function cloneList(list: unknown[], n: number, make: (item: Record<string, unknown>, i: number) => Record<string, unknown>): unknown[] {
  const items = list.filter((x): x is Record<string, unknown> => !!x && typeof x === 'object');
  if (items.length === 0) return list;
  return Array.from({ length: n }, (_, i) => make(items[i % items.length]!, i));
}

const CASES: Case[] = [
  {
    screen: 'panel/users.html',
    path: /\/api\/users(\?|$)/,
    sizes: [100, 1000, 10000],
    grow: (body, n) => cloneList(body as unknown[], n, (u, i) => ({ ...u, id: 100000 + i, full_name: `کارمند ${i + 1}`, mobile: `0935${String(i).padStart(7, '0')}` })),
    ready: '#usersTableBody tr td',
  },
  {
    screen: 'panel/attendances.html',
    path: /\/api\/attendances(\?|$)/,
    sizes: [50, 500, 5000],
    grow: (body, n) => cloneList(body as unknown[], n, (r, i) => ({ ...r, id: 100000 + i })),
    ready: '#attendancesTableBody tr td',
  },
  {
    screen: 'panel/team-calendar.html',
    path: /\/api\/team-calendar(\?|$)/,
    sizes: [20, 200, 1000],
    grow: (body, n) => {
      const week = body as { employees?: unknown[]; total?: number };
      if (!Array.isArray(week.employees)) return body;
      return { ...week, employees: cloneList(week.employees, n, (e, i) => ({ ...e, user_id: 100000 + i, name: `کارمند ${i + 1}` })), total: n };
    },
    ready: '#calendarRows .kv-cal-employee',
  },
];

async function growReplies(page: Page, service: DemoService, path: RegExp, grow: (body: unknown) => unknown): Promise<void> {
  await page.route(path, async (route: Route) => {
    const req = route.request();
    const headers = await req.allHeaders();
    const reply = await service.fetch(new Request(req.url(), { headers: { authorization: headers.authorization ?? '', accept: 'application/json' } }));
    const body = grow(await reply.json());
    await route.fulfill({ status: reply.status, contentType: 'application/json', body: JSON.stringify(body) });
  });
}

/** Time from the data's last byte to the first rows, the longest task, and the document's size. */
async function measure(page: Page, screen: string, path: RegExp, ready: string): Promise<{ afterData: number; longest: number; nodes: number }> {
  await page.goto(screen, { waitUntil: 'commit' });
  await page.waitForSelector(ready, { timeout: 120000 });
  const usableAt = await page.evaluate(() => performance.now());
  // Whatever the screen still draws after its first rows counts for the longest task.
  await page.waitForTimeout(1500);
  return page.evaluate(
    ({ source, usableAt: at }) => {
      const pattern = new RegExp(source);
      const data = performance.getEntriesByType('resource').filter((e) => pattern.test(e.name)) as PerformanceResourceTiming[];
      const arrived = data.length ? data[data.length - 1]!.responseEnd : 0;
      const tasks = (window as unknown as { __longTasks?: number[] }).__longTasks ?? [];
      return { afterData: Math.round(at - arrived), longest: Math.round(Math.max(0, ...tasks)), nodes: document.getElementsByTagName('*').length };
    },
    { source: path.source, usableAt },
  );
}

test.use({ viewport: { width: 360, height: 740 } });

test('list screens at N, 10 N and 100 N rows', async ({ page, context, service }) => {
  test.setTimeout(1800000);
  await context.addInitScript(() => {
    const tasks: number[] = [];
    (window as unknown as { __longTasks: number[] }).__longTasks = tasks;
    try {
      new PerformanceObserver((list) => list.getEntries().forEach((e) => tasks.push(e.duration))).observe({ type: 'longtask', buffered: true });
    } catch {
      // no long-task timing in this engine: the column reads 0
    }
  });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await openSignedIn(page, service, ADMIN.mobile, ADMIN.panel, { path: 'panel/overview.html' });

  const lines: string[] = [];
  for (const c of CASES) {
    const figures: Array<{ n: number; afterData: number; longest: number; nodes: number }> = [];
    for (const n of c.sizes) {
      await page.unrouteAll({ behavior: 'ignoreErrors' });
      await growReplies(page, service, c.path, (body) => c.grow(body, n));
      const runs: Array<{ afterData: number; longest: number; nodes: number }> = [];
      for (let i = 0; i < RUNS; i++) {
        try {
          runs.push(await measure(page, c.screen, c.path, c.ready));
        } catch {
          break;
        }
      }
      if (runs.length === 0) {
        lines.push(`  ${c.screen.padEnd(26)} ${String(n).padStart(6)} rows: not usable within 120 s`);
        continue;
      }
      figures.push({ n, afterData: median(runs.map((r) => r.afterData)), longest: median(runs.map((r) => r.longest)), nodes: median(runs.map((r) => r.nodes)) });
    }
    figures.forEach((f, i) => {
      const before = figures[i - 1];
      const growth = before && before.afterData > 0 ? `${(f.afterData / before.afterData).toFixed(1)}× per 10×` : '';
      lines.push(
        `  ${c.screen.padEnd(26)} ${String(f.n).padStart(6)} rows: usable ${String(f.afterData).padStart(6)} ms after its data, longest task ${String(f.longest).padStart(6)} ms, ${String(f.nodes).padStart(7)} nodes  ${growth}`,
      );
    });
  }
  await page.unrouteAll({ behavior: 'ignoreErrors' });
  console.log(['', `List screens as the organisation grows (4× CPU slowdown, 360×740, median of ${RUNS}):`, ...lines, ''].join('\n'));
  expect(lines.length).toBeGreaterThan(0);
});
