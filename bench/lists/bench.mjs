// Lists at scale: the history tab of the app's web export for a member with 10,000 payments
// against the same tab with 10 payments in the same run (CPU slowed 4x, a fresh profile each
// run, the two alternated), the longest main-thread task while it opens, what the stored list
// takes in the browser's store, and the tasks over one frame budget while 2,000 payments
// scroll. The backend's answers are served by this benchmark (route interception in the
// browser), so the figures are the app's own. Options: --runs=N (runs of each size, default 9;
// 0 for the scrolling alone), --scroll-runs=N (scrolls, each in a new browser, default 5).
import { loadavg } from 'node:os';
import { join } from 'node:path';

import { CACHE_DIR, ROOT, ensurePackages, expoExport } from '../lib/expo-export.mjs';
import { median, ratioInterval, ratioLine } from '../report.mjs';
import {
  activeEqubsAnswer,
  equbsOfMember,
  paymentsAnswer,
  paymentsPage,
  storedMember,
} from './answers.mjs';

const args = process.argv.slice(2);
const runs = Number(args.find((a) => a.startsWith('--runs='))?.slice(7) ?? 9);
const scrollRuns = Number(args.find((a) => a.startsWith('--scroll-runs='))?.slice(14) ?? 5);
if (!Number.isInteger(runs) || runs < 0) throw new Error('--runs= takes a whole number, 0 or more');
if (!Number.isInteger(scrollRuns) || scrollRuns < 1) {
  throw new Error('--scroll-runs= takes a whole number, 1 or more');
}
const scrollsText = `${scrollRuns} scroll${scrollRuns === 1 ? '' : 's'}`;

ensurePackages('bench', 'app');
const {
  CPU_THROTTLE,
  drawnAt,
  longTaskScript,
  longTasksSince,
  serveFolder,
  settled,
  watchScript,
  withFreshBrowser,
} = await import('../lib/browser.mjs');

// The same build as the web-start benchmark's: an address nobody answers, which the browser
// never reaches because every call to it is answered here.
const API_URL = 'http://127.0.0.1:9';
const web = expoExport({
  name: 'app',
  projectDir: join(ROOT, 'app'),
  platform: 'web',
  env: { EXPO_PUBLIC_API_URL: API_URL },
});

const FAILURE_SHOT = join(CACHE_DIR, 'lists-failure.png');
const FEW = 10;
const MANY = 10_000;
const SCROLLED = 2_000;
const HISTORY_KEY = 'paymentHistoryList';
const EQUBS_KEY = 'activeEqubList';
const FIRST_ROW = '[data-testid="history-payment-0"]';
const HOME_SHOWN = '[data-testid="home-tab-history"]';
// What the browser keeps per origin (characters of keys and values), and the largest value that
// Android's store can read back with room to spare.
const QUOTA_CHARS = 5_000_000;
const VALUE_LIMIT_BYTES = 1_000_000;

const equbs = equbsOfMember();
/** @typedef {{ status: number, body: string }} Answer */
/** @type {Map<number, (url: URL) => Answer | null>} */
const bodies = new Map();
/**
 * The backend's answers for a member with `count` payments, by the address asked.
 *
 * @param {number} count
 */
function answersFor(count) {
  const made = bodies.get(count);
  if (made) return made;
  const payments = paymentsAnswer(count, equbs);
  // Each answer written once per asked address: a first page is asked for on every first visit.
  /** @type {Map<string, Answer>} */
  const pages = new Map();
  const activeEqubs = JSON.stringify(activeEqubsAnswer(equbs, payments.payments));
  /** @type {(url: URL) => Answer | null} */
  const answers = (url) => {
    if (url.pathname === '/api/active-equbs') return { status: 200, body: activeEqubs };
    if (url.pathname !== '/api/payments') return null;
    const page = pages.get(url.search) ?? paymentsPage(payments, url.searchParams);
    pages.set(url.search, page);
    return page;
  };
  bodies.set(count, answers);
  return answers;
}

/**
 * Signs the member in the way the app leaves the store, and records every store write.
 *
 * @returns {(member: object) => void}
 */
function storeScript() {
  return (member) => {
    const w = window;
    if (localStorage.getItem('user') === null) {
      localStorage.setItem('user', JSON.stringify(member));
      localStorage.setItem('isloggedIn', JSON.stringify({ isloggedin: true }));
      localStorage.setItem('savedLanguage', JSON.stringify({ languageCode: 'en' }));
      localStorage.setItem('locale', 'en');
    }
    // The session of the sign-in: without one the app does not ask for a member's lists.
    localStorage.setItem('lumo.sessionToken', 'bench-session');
    w.__benchWrites = [];
    const setItem = Storage.prototype.setItem;
    /** @type {(this: Storage, key: string, value: string) => void} */
    Storage.prototype.setItem = function (key, value) {
      setItem.call(this, key, value);
      w.__benchWrites.push({ key, at: performance.now() });
    };
  };
}

/**
 * A fresh browser on the home page of a member with `count` payments.
 *
 * @template T
 * @param {number} count
 * @param {(page: import('playwright-core').Page) => Promise<T>} body
 * @returns {Promise<T>}
 */
async function onHomePage(count, body) {
  const answers = answersFor(count);
  return withFreshBrowser(async (page, context) => {
    await context.route(
      () => true,
      async (route) => {
        const url = new URL(route.request().url());
        if (url.origin === server.url) return route.continue();
        if (url.origin !== API_URL) return route.abort();
        const answer = answers(url) ?? {
          status: 404,
          body: JSON.stringify({ error: 'Not found' }),
        };
        return route.fulfill({
          status: answer.status,
          contentType: 'application/json; charset=utf-8',
          body: answer.body,
        });
      },
    );
    await page.addInitScript(storeScript(), storedMember(equbs.map((e) => e._id)));
    await page.addInitScript(watchScript(), [HOME_SHOWN]);
    await page.addInitScript(longTaskScript());
    await page.goto(server.url, { waitUntil: 'commit' });
    try {
      await drawnAt(page, HOME_SHOWN);
      await settled(page);
      return await body(page);
    } catch (error) {
      // What the page showed when it went wrong, to look at.
      await page.screenshot({ path: FAILURE_SHOT }).catch(() => undefined);
      if (error instanceof Error) error.message += `\n(the page at that moment: ${FAILURE_SHOT})`;
      throw error;
    }
  });
}

/**
 * Taps the history tab and waits until the fresh answer has been stored and the page is idle:
 * the time from the tap to the first row, and the longest main-thread task meanwhile.
 *
 * @param {import('playwright-core').Page} page
 */
async function openHistory(page) {
  await page.evaluate((row) => {
    window.__benchShown.delete(row);
    window.__benchWatch(row);
  }, FIRST_ROW);
  await page.getByTestId('home-tab-history').click();
  const tapAt = await page.evaluate(() => window.__benchTapAt);
  if (tapAt === null) throw new Error('the tap on the history tab was not seen');
  const shownAt = await drawnAt(page, FIRST_ROW);
  await writtenSince(page, HISTORY_KEY, tapAt);
  await settled(page);
  const tasks = await longTasksSince(page, tapAt);
  return { rows: shownAt - tapAt, longest: Math.max(0, ...tasks.map((t) => t.duration)) };
}

/**
 * Waits until `key` has been written at or after `from` (ms since navigation started).
 *
 * @param {import('playwright-core').Page} page
 * @param {string} key
 * @param {number} from
 */
async function writtenSince(page, key, from) {
  return page.waitForFunction(
    ({ k, f }) => window.__benchWrites.some((w) => w.key === k && w.at >= f),
    { k: key, f: from },
    { polling: 100, timeout: 120_000 },
  );
}

/**
 * Opens the history, leaves it for the active equbs tab (which stores its own list, each equb
 * with the ids of its payments) and opens it again, with the list stored.
 *
 * @param {number} count
 */
async function twoVisits(count) {
  return onHomePage(count, async (page) => {
    const first = await openHistory(page);
    const before = await page.evaluate(() => performance.now());
    await page.getByTestId('home-tab-activeEqub').click();
    await writtenSince(page, EQUBS_KEY, before);
    await settled(page);
    const stored = await page.evaluate(() =>
      Object.keys(localStorage).map((key) => {
        const value = localStorage.getItem(key) ?? '';
        return {
          key,
          chars: key.length + value.length,
          bytes: new TextEncoder().encode(value).length,
        };
      }),
    );
    const second = await openHistory(page);
    return { first, second, stored };
  });
}

/**
 * Scrolls the history of `count` payments from top to bottom, a fast fling's step per frame.
 *
 * @param {number} count
 */
async function scrollHistory(count) {
  return onHomePage(count, async (page) => {
    await openHistory(page);
    const lastRow = `[data-testid="history-payment-${count - 1}"]`;
    const window_ = await page.evaluate(
      async ({ last, step }) =>
        /** @type {Promise<{ from: number, to: number, frames: number }>} */ (
          new Promise((resolve, reject) => {
            const list = document.querySelector('[data-testid="history-list"]');
            if (!list) {
              reject(new Error('no history list'));
              return;
            }
            const scroller = [list, ...list.querySelectorAll('*')].find(
              (e) =>
                e.scrollHeight > e.clientHeight + 1 && getComputedStyle(e).overflowY !== 'visible',
            );
            if (!scroller) {
              reject(new Error('the history list does not scroll'));
              return;
            }
            const from = performance.now();
            let frames = 0;
            const tick = () => {
              frames += 1;
              const atEnd = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1;
              if (atEnd && document.querySelector(last)) {
                resolve({ from, to: performance.now(), frames });
                return;
              }
              if (frames > 100_000) {
                reject(new Error('the end of the history never came'));
                return;
              }
              scroller.scrollTop += step;
              requestAnimationFrame(tick);
            };
            requestAnimationFrame(tick);
          })
        ),
      { last: lastRow, step: 120 },
    );
    await settled(page);
    const tasks = await longTasksSince(page, window_.from);
    return { ...window_, tasks };
  });
}

const server = await serveFolder(web);
/** @typedef {Awaited<ReturnType<typeof twoVisits>>} Visits */
/** @type {Map<number, Visits[]>} */
const results = new Map([
  [FEW, []],
  [MANY, []],
]);
const resultsOf = (/** @type {number} */ count) => results.get(count) ?? [];
/** @type {{ longest: number, over: number }[]} */
const scrolls = [];
try {
  if (runs > 0) {
    console.log(`\n${runs} runs of each size, alternating, CPU slowed ${CPU_THROTTLE}x:`);
  }
  for (let i = 0; i < runs; i += 1) {
    for (const count of i % 2 === 0 ? [FEW, MANY] : [MANY, FEW]) {
      resultsOf(count).push(await twoVisits(count));
    }
    const line = (/** @type {number} */ count) => {
      const latest = resultsOf(count).at(-1);
      return `${count}: ${latest?.first.rows.toFixed(0)}/${latest?.second.rows.toFixed(0)} ms`;
    };
    console.log(
      `  run ${i + 1}: rows after the tap (first/second visit) ${line(FEW)}, ${line(MANY)}`,
    );
  }
  // One scroll swings with the machine's load (from a few to a hundred tasks over budget), so
  // the figure is the median of several, each in a new browser.
  // Other processes on the machine's cores slow the throttled page further and show as long
  // tasks here, so the load is printed beside the scrolls.
  const load = () => (loadavg()[0] ?? 0).toFixed(1);
  console.log(
    `\n${scrollsText} of ${SCROLLED} payments, CPU slowed ${CPU_THROTTLE}x (load ${load()}):`,
  );
  for (let i = 0; i < scrollRuns; i += 1) {
    const scroll = await scrollHistory(SCROLLED);
    const longest = Math.max(0, ...scroll.tasks.map((t) => t.duration));
    const over = scroll.tasks.filter((t) => t.duration > 50).length;
    scrolls.push({ longest, over });
    console.log(
      `  scroll ${i + 1}: ${scroll.frames} frames in ${((scroll.to - scroll.from) / 1000).toFixed(1)} s, ${over} tasks over 50 ms, longest ${scroll.tasks.length > 0 ? `${longest.toFixed(0)} ms` : 'under 50 ms'} (load ${load()})`,
    );
  }
} finally {
  await server.close();
}

console.log('');
if (runs > 0) printOpening();

const overs = scrolls.map((s) => s.over);
const longests = scrolls.map((s) => s.longest);
console.log(
  `  scrolling ${SCROLLED} payments: tasks over 50 ms, median of ${scrollsText} ${median(overs)} (worst ${Math.max(...overs)})`,
);
ratioLine({
  name: `scrolling ${SCROLLED} payments: longest task (median of ${scrollsText}; worst ${Math.max(...longests).toFixed(0)} ms) against the 50 ms frame budget`,
  value: median(longests),
  floor: 50,
  unit: ' ms',
  goal: 1,
});

/** The figures of opening the history: time to rows, longest task, what is stored. */
function printOpening() {
  /** @type {('first' | 'second')[]} */
  const visits = ['first', 'second'];
  for (const visit of visits) {
    const few = resultsOf(FEW).map((r) => r[visit].rows);
    const many = resultsOf(MANY).map((r) => r[visit].rows);
    ratioLine({
      name: `history, ${visit} visit${visit === 'second' ? ' (list stored)' : ''}: time to rows, ${MANY} payments against ${FEW}`,
      value: median(many),
      floor: median(few),
      unit: ' ms',
      goal: 1.5,
      interval: ratioInterval(many, few),
    });
  }
  for (const visit of visits) {
    const longest = resultsOf(MANY).map((r) => r[visit].longest);
    ratioLine({
      name: `history, ${visit} visit, ${MANY} payments: longest task (median of runs; worst ${Math.max(...longest).toFixed(0)} ms) against the 100 ms budget`,
      value: median(longest),
      floor: 100,
      unit: ' ms',
      goal: 1,
    });
  }

  const stored = resultsOf(MANY)[0]?.stored ?? [];
  const history = stored.filter((s) => s.key.startsWith(HISTORY_KEY));
  console.log(
    `  stored keys of the history: ${history.map((s) => `${s.key} ${s.bytes} bytes`).join(', ')}`,
  );
  ratioLine({
    name: `stored: largest value of any key, ${MANY} payments`,
    value: Math.max(...stored.map((s) => s.bytes)) / 1e6,
    floor: VALUE_LIMIT_BYTES / 1e6,
    unit: ' MB',
    goal: 1,
  });
  ratioLine({
    name: `stored: the history of ${MANY} payments against the per-origin quota`,
    value: history.reduce((sum, s) => sum + s.chars, 0) / 1e6,
    floor: QUOTA_CHARS / 1e6,
    unit: 'M chars',
    goal: 0.5,
  });
  ratioLine({
    name: `stored: everything, with ${MANY} payments, against the per-origin quota`,
    value: stored.reduce((sum, s) => sum + s.chars, 0) / 1e6,
    floor: QUOTA_CHARS / 1e6,
    unit: 'M chars',
    goal: 0.5,
  });
}
