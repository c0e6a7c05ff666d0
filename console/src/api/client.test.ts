import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import {
  ApiError,
  call,
  onSessionEnded,
  pathOf,
  refusalOf,
  setCsrfToken,
  withQuery,
} from './client';

interface Sent {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: unknown;
}

let sent: Sent[] = [];
let answer: () => Response;

beforeEach(() => {
  sent = [];
  setCsrfToken('token-1');
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    sent.push({
      url,
      method: init.method ?? 'GET',
      headers: init.headers as Record<string, string>,
      body: init.body,
    });
    return answer();
  });
});

afterEach(() => {
  vi.unstubAllGlobals();
});

const json = (status: number, body: unknown) =>
  new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

describe('call', () => {
  it('sends the CSRF token with every state-changing call and never with a read', async () => {
    answer = () => json(200, { ok: true });
    await call('GET /payments', { query: { status: 'pending', phone: '', after: null } });
    await call('POST /payments/:id/approve', { params: { id: 'p1' }, json: {} });
    await call('DELETE /posters/:name', { params: { name: 'a.png' } });
    const poster = new Blob(['png'], { type: 'image/png' });
    await call('POST /posters', { query: { name: 'a.png' }, blob: poster });

    expect(sent.map((s) => [s.method, s.url, s.headers['x-csrf-token']])).toEqual([
      ['GET', '/operator-api/payments?status=pending', undefined],
      ['POST', '/operator-api/payments/p1/approve', 'token-1'],
      ['DELETE', '/operator-api/posters/a.png', 'token-1'],
      ['POST', '/operator-api/posters?name=a.png', 'token-1'],
    ]);
    expect(sent[1].body).toBe('{}');
    expect(sent[1].headers['content-type']).toBe('application/json');
    expect(sent[3].headers['content-type']).toBe('image/png');
    expect(sent[3].body).toBe(poster);
  });

  it('gives a refusal as ApiError with the backend’s sentence and body', async () => {
    const decision = { by: 'hana', action: 'approved' };
    answer = () => json(409, { error: 'Approved by hana.', decision });
    const error = await call('POST /payments/:id/approve', {
      params: { id: 'p1' },
      json: {},
    }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ status: 409, message: 'Approved by hana.', body: { decision } });
    // The body is read as the conflict the backend declares, for that call and status alone.
    expect(refusalOf(error, 'POST /payments/:id/approve', 409)?.decision).toEqual(decision);
    expect(refusalOf(error, 'POST /payments/:id/reject', 409)).toBeNull();
    expect(refusalOf(new Error('offline'), 'POST /payments/:id/approve', 409)).toBeNull();
  });

  it.each([
    ['an answer that is not JSON', () => new Response('<html>', { status: 502 }), 502],
    ['an error without a sentence', () => json(500, { error: '' }), 500],
  ])('says something sensible for %s', async (_, response, status) => {
    answer = response;
    await expect(call('GET /payments')).rejects.toMatchObject({
      status,
      message: 'Something went wrong. Try again.',
    });
  });

  it('tells of a lost connection apart from a refusal', async () => {
    vi.stubGlobal('fetch', async () => {
      throw new TypeError('Failed to fetch');
    });
    await expect(call('GET /payments')).rejects.toMatchObject({
      status: 0,
      message: 'The console cannot reach the server. Check the connection and try again.',
    });
  });

  it('ends the session on a 401, except where the 401 refuses what was typed', async () => {
    const ended = vi.fn();
    const stop = onSessionEnded(ended);
    answer = () => json(401, { error: 'Sign in again.' });
    await expect(call('GET /members')).rejects.toBeInstanceOf(ApiError);
    expect(ended).toHaveBeenCalledTimes(1);
    const password = { currentPassword: 'wrong', newPassword: 'a new password' };
    await expect(
      call('POST /password', { json: password, signInCall: true }),
    ).rejects.toBeInstanceOf(ApiError);
    expect(ended).toHaveBeenCalledTimes(1);
    stop();
    await expect(call('GET /members')).rejects.toBeInstanceOf(ApiError);
    expect(ended).toHaveBeenCalledTimes(1);
  });

  it('answers nothing for a 204', async () => {
    answer = () => new Response(null, { status: 204 });
    await expect(call('DELETE /session')).resolves.toBeNull();
  });
});

describe('pathOf', () => {
  it('fills in the parts of a path, each encoded, and refuses a missing one', () => {
    expect(pathOf('GET /payments/:id/reading', { id: 'p1' })).toBe('/payments/p1/reading');
    expect(pathOf('DELETE /posters/:name', { name: '02 rent/../x?.png' })).toBe(
      '/posters/02%20rent%2F..%2Fx%3F.png',
    );
    expect(pathOf('GET /payments')).toBe('/payments');
    expect(() => pathOf('GET /members/:id', {})).toThrow('GET /members/:id needs its id');
  });
});

describe('withQuery', () => {
  it('leaves out empty filters and encodes the rest', () => {
    expect(
      withQuery('/p', { phone: '+251 911', kind: 'Daily Equb', from: '', to: undefined }),
    ).toBe('/p?phone=%2B251+911&kind=Daily+Equb');
    expect(withQuery('/p', {})).toBe('/p');
  });
});
