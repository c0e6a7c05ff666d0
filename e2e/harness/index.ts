// What the test files use: `test` and `expect` (Playwright's, with the web app as base URL),
// the backend's address, the operator's commands, the storage bucket, stopping and restarting
// the backend, and screenshots kept in e2e/artifacts/.
//
//   import { test, expect, screenshot, operator } from '../harness';
import { test as base, expect, type Page } from '@playwright/test';
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';

import { ARTIFACTS_DIR } from './paths';
import type { OperatorResult } from './backend';

export { expect };
export type { OperatorResult };

function setting(name: string): string {
  const value = process.env[name];
  if (!value) throw new Error(`${name} is not set: run the tests with \`npm --prefix e2e test\``);
  return value;
}

/** The web app, served from app/dist (also Playwright's baseURL, so `page.goto('/')` works). */
export const baseUrl = (): string => setting('E2E_BASE_URL');
/** The backend, as the web app was built to reach it. */
export const backendUrl = (): string => setting('E2E_BACKEND_URL');
/** The storage emulator's origin and the bucket the app uses. */
export const storageOrigin = (): string => setting('E2E_STORAGE_ORIGIN');
export const storageBucket = (): string => setting('E2E_STORAGE_BUCKET');
/** The operator's console, served by the backend. */
export const consoleUrl = (): string => `${backendUrl()}/console/`;

/**
 * The sign-in of an operator: the seed's "demo", or one added with `operator('operators:add',
 * name)`, which takes the same password in the tests.
 */
export function operatorAccount(name = 'demo'): { name: string; password: string } {
  return { name, password: setting('E2E_OPERATOR_PASSWORD') };
}

export const test = base.extend({
  baseURL: async ({}, use) => {
    await use(baseUrl());
  },
  // The app's build leaves out Paper's own icon set (app/metro.config.js): a Paper component
  // that draws one of Paper's icons would show an empty box, and Paper says so on the console.
  page: async ({ page }, use) => {
    const paperIcons: string[] = [];
    page.on('console', (message) => {
      if (message.text().includes("in a component from 'react-native-paper'")) {
        paperIcons.push(message.text());
      }
    });
    await use(page);
    expect(paperIcons, "icons of Paper's own set drawn").toEqual([]);
  },
});

async function control<T>(command: string, body: unknown = {}): Promise<T> {
  const response = await fetch(`${setting('E2E_CONTROL_URL')}${command}`, {
    method: 'POST',
    headers: {
      authorization: `Bearer ${setting('E2E_CONTROL_TOKEN')}`,
      'content-type': 'application/json',
    },
    body: JSON.stringify(body),
  });
  const answer = (await response.json()) as T & { error?: string };
  if (!response.ok) throw new Error(`${command}: ${answer.error ?? response.status}`);
  return answer;
}

/** Stops the backend (the app's calls then fail as with no network). */
export async function stopBackend(): Promise<void> {
  await control('/backend/stop');
}

/** Starts the backend again on the same port and database; resolves once it answers. */
export async function startBackend(): Promise<void> {
  await control('/backend/start');
}

/**
 * Writes a row straight into the test backend's database, as an older version of the service
 * may have left it (`writeDirectly('update members set first_name = $1 where id = $2', [...])`).
 * The backend stops meanwhile and answers again once it resolves; the statement must change a
 * row.
 */
export async function writeDirectly(statement: string, parameters: unknown[]): Promise<void> {
  await control('/database/write', { statement, parameters });
}

/**
 * Runs `npm run operator -- ...args` against the test backend's database and bucket, for
 * example `operator('approve', paymentId)`. Fails on a non-zero exit unless `allowFailure`.
 */
export async function operator(...args: string[]): Promise<OperatorResult> {
  return operatorRun(args);
}

export async function operatorRun(
  args: string[],
  { allowFailure = false } = {},
): Promise<OperatorResult> {
  const result = await control<OperatorResult>('/operator', { args });
  if (result.code !== 0 && !allowFailure) {
    throw new Error(
      `operator ${args.join(' ')} failed (exit code ${result.code}):\n${result.stdout}\n${result.stderr}`,
    );
  }
  return result;
}

// The emulator takes "Bearer owner" as the project's owner, which real rules do not restrict:
// the tests read the bucket as the operator would, whatever the rules say.
const OWNER = { authorization: 'Bearer owner' };

/** Names of the objects under `prefix` (such as "images/"), sub-folders included, by name. */
export async function listObjects(prefix: string): Promise<string[]> {
  const names: string[] = [];
  let pageToken: string | undefined;
  do {
    const url = new URL(`${storageOrigin()}/v0/b/${storageBucket()}/o`);
    url.searchParams.set('prefix', prefix);
    if (pageToken) url.searchParams.set('pageToken', pageToken);
    const response = await fetch(url, { headers: OWNER });
    if (!response.ok)
      throw new Error(`listing ${prefix}: ${response.status} ${await response.text()}`);
    const body = (await response.json()) as {
      items?: { name: string }[];
      prefixes?: string[];
      nextPageToken?: string;
    };
    names.push(...(body.items ?? []).map((item) => item.name));
    for (const folder of body.prefixes ?? []) names.push(...(await listObjects(folder)));
    pageToken = body.nextPageToken;
  } while (pageToken);
  return [...new Set(names)].sort();
}

/** The stored object's metadata, or null when there is none of that name. */
export async function objectMetadata(name: string): Promise<Record<string, unknown> | null> {
  const response = await fetch(
    `${storageOrigin()}/v0/b/${storageBucket()}/o/${encodeURIComponent(name)}`,
    {
      headers: OWNER,
    },
  );
  if (response.status === 404) return null;
  if (!response.ok) throw new Error(`reading ${name}: ${response.status} ${await response.text()}`);
  return (await response.json()) as Record<string, unknown>;
}

export async function objectExists(name: string): Promise<boolean> {
  return (await objectMetadata(name)) !== null;
}

/**
 * Saves a full-page screenshot as e2e/artifacts/screenshots/<name>.png (CI keeps the folder)
 * and gives its path.
 */
export async function screenshot(page: Page, name: string): Promise<string> {
  const folder = join(ARTIFACTS_DIR, 'screenshots');
  await mkdir(folder, { recursive: true });
  const path = join(folder, `${name.replace(/[^\w.-]+/g, '-')}.png`);
  await page.screenshot({ path, fullPage: true });
  return path;
}
