// The harness itself, as the other test files lean on it: the backend survives a stop and a
// start with its data, the bucket holds what the seed put there, and the harness's own servers
// answer a failure instead of falling over; the waits of the screen tests wait for what they
// say.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import {
  backendUrl,
  baseUrl,
  expect,
  listObjects,
  objectExists,
  objectMetadata,
  operatorRun,
  startBackend,
  stopBackend,
  test,
} from '../harness';
import { asyncListener } from '../harness/http-listener';
import { pauseClock } from './support/clock';
import { settled } from './support/page';

/**
 * Sends JSON with no credentials and returns the status beside the parsed body, so a test can
 * check a refusal too. The body is parsed whatever the status, so an answer that is not JSON
 * rejects here. The address is asked for on each call, which lets the same helper serve before and
 * after a restart.
 */
async function post(path: string, body: unknown) {
  const response = await fetch(`${backendUrl()}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

test('stopBackend and startBackend keep the database', async () => {
  // The last eight digits of the millisecond clock make a number that earlier runs are unlikely to
  // have registered: 1700000012345 gives 0900012345. The digits come round again after 10^8 ms, a
  // little under 28 hours.
  const phoneNumber = `09${String(Date.now()).slice(-8)}`;
  const member = {
    firstName: 'Abebe',
    lastName: 'Kebede',
    motherName: 'Almaz',
    phoneNumber,
    password: 'secret-1',
    refferedBy: '',
  };
  expect((await post('/api/user', member)).status).toBe(200);

  await stopBackend();
  // fetch rejects when no connection can be made, but resolves on an error status, so even a 500
  // from a backend still running would fail this line.
  await expect(fetch(`${backendUrl()}/health`)).rejects.toThrow();

  await startBackend();
  // Signing in needs the record written before the stop; a backend that came back with an empty
  // database would not know this number.
  const login = await post('/api/login', { phoneNumber, password: 'secret-1' });
  expect(login.status).toBe(200);
  expect(login.body).toHaveProperty('user.phoneNumber', phoneNumber);
});

test('the bucket holds the seeded posters and demo receipt', async () => {
  // Keeps only names directly below the prefix: posters/a.png stays, while a bare posters/ entry
  // and posters/x/a.png are dropped and do not upset the count.
  const posters = (await listObjects('posters/')).filter((name) => /^posters\/[^/]+$/.test(name));
  expect(posters).toHaveLength(3);
  expect(await objectExists(posters[0])).toBe(true);
  expect(await objectMetadata(posters[0])).toHaveProperty('contentType', 'image/png');
  expect(await objectExists('images/no-such-receipt.jpg')).toBe(false);
});

test('operator commands report their exit code and output', async () => {
  const pending = await operatorRun(['pending']);
  expect(pending.code).toBe(0);
  // The failing exit has to come back as a result here, since the code and the output are what is
  // checked.
  const refused = await operatorRun(['approve', 'no-such-payment'], { allowFailure: true });
  expect(refused.code).not.toBe(0);
  // The two streams are joined because the message may arrive on either one.
  expect(refused.stdout + refused.stderr).not.toBe('');
});

test.describe('the static server of the web export', () => {
  // Path, expected status and expected content type; null leaves the type unchecked. An unknown
  // page path still gets HTML, while a missing script gets a 404.
  const cases: [string, number, RegExp | null][] = [
    ['/', 200, /text\/html/],
    ['/a/deep/link', 200, /text\/html/],
    ['/favicon.ico', 200, /image\//],
    ['/_expo/static/js/web/missing.js', 404, null],
    ['/%2e%2e/%2e%2e/package.json', 404, null],
    ['/..%2f..%2fpackage.json', 404, null],
  ];
  for (const [path, status, type] of cases) {
    // One test per row, so a failing path is reported by itself and the others still run.
    test(`GET ${path} gives ${status}`, async () => {
      const response = await fetch(`${baseUrl()}${path}`);
      expect(response.status).toBe(status);
      if (type) expect(response.headers.get('content-type')).toMatch(type);
    });
  }
});

test('a harness server whose handler fails answers 500 and goes on serving', async () => {
  let calls = 0;
  const server: Server = createServer(
    asyncListener(async (_request, response) => {
      calls += 1;
      // Thrown before anything is written to the response, so the status can still become 500.
      if (calls === 1) throw new Error('the file went away');
      response.end('fine');
    }),
  );
  // Port 0 lets the system pick a free port, which is known only once listening has begun; hence
  // the wait before the address is read.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  try {
    const failed = await fetch(url);
    expect([failed.status, await failed.text()]).toEqual([500, 'the file went away']);
    const next = await fetch(url);
    expect([next.status, await next.text()]).toEqual([200, 'fine']);
  } finally {
    // Awaited even after a failed expectation, so the server does not outlive the test.
    await new Promise((resolve) => server.close(resolve));
  }
});

test.describe('waiting for the page', () => {
  // A slide driven frame by frame, as React Native's Animated drives one, and a fade by CSS.
  const MOVING = `
    <div data-testid="slide" style="position:absolute;left:0;top:0;width:20px;height:20px"></div>
    <div data-testid="fade" style="opacity:0;transition:opacity 300ms">text</div>
    <script>
      const slide = document.querySelector('[data-testid=slide]');
      let frames = 0;
      const step = () => {
        frames += 1;
        slide.style.left = frames * 2 + 'px';
        if (frames < 60) requestAnimationFrame(step);
      };
      requestAnimationFrame(step);
      document.querySelector('[data-testid=fade]').getBoundingClientRect();
      document.querySelector('[data-testid=fade]').style.opacity = '1';
    </script>`;

  test('settled resolves once a slide and a fade have ended', async ({ page }) => {
    await page.setContent(MOVING);
    await settled(page);
    // The slide makes 60 steps of 2 px, ending at 120; a smaller x would mean the wait returned
    // midway.
    expect(await page.getByTestId('slide').boundingBox()).toMatchObject({ x: 120 });
    expect(await page.getByTestId('fade').evaluate((e) => getComputedStyle(e).opacity)).toBe('1');
  });

  test('settled leaves out a spinner and names what moves without end', async ({ page }) => {
    await page.setContent(`
      <div role="progressbar" style="width:20px;height:20px;animation:turn 1s linear infinite"></div>
      <style>@keyframes turn { to { transform: rotate(360deg) } }</style>`);
    // Returning at all is the check, as this animation never ends.
    await settled(page);
    await page.setContent(`
      <div data-testid="wanderer" style="position:absolute;width:20px;height:20px"></div>
      <script>
        const wanderer = document.querySelector('[data-testid=wanderer]');
        let x = 0;
        const step = () => {
          wanderer.style.left = (x = (x + 1) % 100) + 'px';
          requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      </script>`);
    // The position wraps from 99 to 0 and so changes on every frame; the limit of 30 turns an
    // endless wait into an error carrying the element's test id.
    await expect(settled(page, 30)).rejects.toThrow('still moving after 30 frames: wanderer');
  });

  test('pauseClock holds the page’s time still until the test runs it on', async ({ page }) => {
    // Installed before the content, so that the page's script takes its Date and setTimeout from
    // the controlled clock.
    await page.clock.install();
    await page.setContent(`
      <p>waiting</p>
      <script>
        window.due = Date.now() + 60000;
        setTimeout(() => (document.querySelector('p').textContent = 'done'), 60000);
      </script>`);
    await pauseClock(page);
    const paused = await page.evaluate(() => Date.now());
    await expect(page.locator('p')).toHaveText('waiting');
    expect(await page.evaluate(() => Date.now())).toBe(paused);
    const due = await page.evaluate(() => (window as unknown as { due: number }).due);
    // Time passed between loading and pausing, so the remainder is worked out rather than taken as
    // 60000: paused 40 ms after loading, it runs 59959 ms, and the last millisecond below fires
    // the timer.
    await page.clock.runFor(due - paused - 1);
    await expect(page.locator('p')).toHaveText('waiting');
    await page.clock.runFor(1);
    await expect(page.locator('p')).toHaveText('done');
  });
});
