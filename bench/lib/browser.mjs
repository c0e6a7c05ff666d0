// The browser side of the app benchmarks: Debian's Chromium through playwright-core, a fresh
// profile for every run, the CPU slowed down through the DevTools protocol, and a static server
// for an export folder.
import { createReadStream, existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { delimiter, extname, join, normalize, sep } from 'node:path';

import { chromium } from 'playwright-core';

/** The CPU slow-down of every browser run: a low-end phone against this machine. */
export const CPU_THROTTLE = 4;

/** CHROMIUM_PATH, else the first Chromium on PATH; Playwright's own downloads are never used. */
export function findChromium(env = process.env) {
  if (env.CHROMIUM_PATH) return env.CHROMIUM_PATH;
  for (const folder of (env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome-stable', 'google-chrome']) {
      const candidate = join(folder, name);
      if (folder && existsSync(candidate)) return candidate;
    }
  }
  throw new Error(
    "No Chromium found: install Debian's (apt-get install -y chromium) or set CHROMIUM_PATH.",
  );
}

/** @type {Record<string, string>} */
const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
};

/**
 * Serves `root` on a free loopback port, with index.html for page paths.
 *
 * @param {string} root
 */
export async function serveFolder(root) {
  const base = normalize(root).replace(/[\\/]+$/, '');
  const server = createServer((request, response) => {
    const urlPath = decodeURIComponent(new URL(request.url ?? '/', 'http://local').pathname);
    let file = normalize(join(base, urlPath));
    if (file !== base && !file.startsWith(base + sep)) {
      response.writeHead(404).end();
      return;
    }
    if (!existsSync(file) || statSync(file).isDirectory()) {
      if (extname(urlPath) !== '') {
        response.writeHead(404).end();
        return;
      }
      file = join(base, 'index.html');
    }
    response.writeHead(200, {
      'content-type': TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
      'content-length': statSync(file).size,
      'cache-control': 'no-cache',
    });
    createReadStream(file).pipe(response);
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(undefined)));
  const address = server.address();
  if (typeof address !== 'object' || !address) throw new Error('the folder server has no port');
  return {
    url: `http://127.0.0.1:${address.port}`,
    close: async () => new Promise((resolve) => server.close(resolve)),
  };
}

/**
 * Runs `body(page)` in a browser started afresh with a new empty profile, the phone's window
 * size and the CPU slowed by CPU_THROTTLE from the first byte. The browser and its profile are
 * gone when it returns.
 *
 * @template T
 * @param {(page: import('playwright-core').Page, context: import('playwright-core').BrowserContext) => Promise<T>} body
 * @param {{ throttle?: number }} [options]
 * @returns {Promise<T>}
 */
export async function withFreshBrowser(body, { throttle = CPU_THROTTLE } = {}) {
  const profile = mkdtempSync(join(tmpdir(), 'lumo-bench-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    headless: true,
    viewport: { width: 360, height: 640 },
    deviceScaleFactor: 2,
    locale: 'en-US',
    timezoneId: 'Africa/Addis_Ababa',
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    return await body(page, context);
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

/**
 * An init script (its argument: the selectors to watch from the first byte) that records when
 * the first element matching a selector has been drawn: the frame after it entered the
 * document, in ms since navigation started, in `window.__benchShown.get(selector)`. More selectors
 * can be watched later through `window.__benchWatch(selector)`. It also keeps the time of the
 * latest pointer press (`window.__benchTapAt`), where a measured tap starts.
 *
 * @returns {(selectors: string[]) => void}
 */
export function watchScript() {
  return (selectors) => {
    const w = window;
    w.__benchShown = new Map();
    w.__benchTapAt = null;
    document.addEventListener('pointerdown', () => (w.__benchTapAt = performance.now()), true);
    w.__benchWatch = (selector) => {
      if (w.__benchShown.has(selector)) return;
      const seen = () => {
        if (!document.querySelector(selector)) return false;
        requestAnimationFrame(() => {
          if (!w.__benchShown.has(selector)) w.__benchShown.set(selector, performance.now());
        });
        return true;
      };
      if (seen()) return;
      const observer = new MutationObserver(() => {
        if (seen()) observer.disconnect();
      });
      observer.observe(document, { childList: true, subtree: true });
    };
    for (const selector of selectors) w.__benchWatch(selector);
  };
}

/** @typedef {Window['__benchLongTasks'][number]} LongTask */

/**
 * Waits until `selector` has been drawn (see watchScript) and gives the time it was.
 *
 * @param {import('playwright-core').Page} page
 * @param {string} selector
 * @param {number} [timeout]
 * @returns {Promise<number>}
 */
export async function drawnAt(page, selector, timeout = 120_000) {
  const handle = await page.waitForFunction((s) => window.__benchShown.get(s), selector, {
    timeout,
    polling: 100,
  });
  // The wait ends on a time, never on the missing value.
  return /** @type {Promise<number>} */ (handle.jsonValue());
}

/**
 * An init script that keeps every main-thread task over 50 ms that the page reports
 * (`window.__benchLongTasks`, each `{ start, duration }` in ms since navigation started).
 *
 * @returns {() => void}
 */
export function longTaskScript() {
  return () => {
    const w = window;
    w.__benchLongTasks = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        w.__benchLongTasks.push({ start: entry.startTime, duration: entry.duration });
      }
    }).observe({ type: 'longtask', buffered: true });
  };
}

/**
 * The long tasks that started at or after `from` (ms since navigation started).
 *
 * @param {import('playwright-core').Page} page
 * @param {number} from
 * @returns {Promise<LongTask[]>}
 */
export async function longTasksSince(page, from) {
  return page.evaluate((f) => window.__benchLongTasks.filter((t) => t.start >= f), from);
}

/**
 * Resolves in the page once its main thread has been idle twice in a row.
 *
 * @param {import('playwright-core').Page} page
 * @returns {Promise<void>}
 */
export async function settled(page) {
  return page.evaluate(
    async () =>
      new Promise((resolve) => {
        const idle = (/** @type {() => void} */ then) => requestIdleCallback(() => then());
        idle(() => idle(() => resolve()));
      }),
  );
}
