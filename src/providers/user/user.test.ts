import { createServer, type Server } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { firstValueFrom } from 'rxjs';
import { nodeHttpClient } from '../../test-support/http.js';
import { Api } from '../api/api.js';
import { User } from './user.js';
import type { AppLog } from '../../core/log.js';

/** A REST stand-in that counts its requests and answers with the next scripted reply. */
let server: Server;
let base = '';
const requests: Array<{ path: string; body: unknown }> = [];
let replies: unknown[] = [];
let onRequest: () => void = () => undefined;
/** Settles when the stand-in has taken its next request. */
const nextRequest = () => new Promise<void>((ok) => (onRequest = ok));

beforeAll(async () => {
  server = createServer((req, res) => {
    let text = '';
    req.on('data', (c: Buffer) => (text += c.toString()));
    req.on('end', () => {
      requests.push({ path: req.url ?? '', body: JSON.parse(text) });
      res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify(replies.shift() ?? {}));
      onRequest();
    });
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const address = server.address();
  base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/api/v1`;
});
afterAll(() => new Promise<void>((ok) => server.close(() => ok())));

const quiet: AppLog = { info: () => undefined, warn: () => undefined, error: () => undefined };

function user(url = base, log = quiet) {
  return new User(new Api(nodeHttpClient(), url), log);
}

describe('User.login', () => {
  it.each([
    ['never follows the reply', false],
    ['follows the reply right away', true],
  ])('sends one request when the caller %s', async (_label, follows) => {
    requests.length = 0;
    replies = [{ status: 'success', user: { id: 'u1' } }];
    const u = user();
    const arrived = nextRequest();
    const reply = u.login({ email: 'a@example.com', password: 'abcd' });
    if (follows) expect(await firstValueFrom(reply)).toEqual({ status: 'success', user: { id: 'u1' } });
    await arrived;
    expect(requests).toEqual([{ path: '/api/v1/login', body: { email: 'a@example.com', password: 'abcd' } }]);
    // A caller that follows later shares the same reply: a second request would be answered first.
    expect(await firstValueFrom(reply)).toEqual({ status: 'success', user: { id: 'u1' } });
    expect(u.user).toEqual({ id: 'u1' });
    expect(requests).toHaveLength(1);
  });

  it('keeps the user only from a reply whose status is "success", and hands every reply on', async () => {
    const u = user();
    replies = [
      { status: 'success', user: { id: 'first' } },
      { status: 'error', message: 'no' },
      { status: 'Success', user: { id: 'x' } },
      { user: { id: 'y' } },
    ];
    await firstValueFrom(u.login({ email: 'a', password: 'b' }));
    expect(await firstValueFrom(u.login({ email: 'a', password: 'b' }))).toEqual({
      status: 'error',
      message: 'no',
    });
    await firstValueFrom(u.login({ email: 'a', password: 'b' }));
    await firstValueFrom(u.login({ email: 'a', password: 'b' }));
    expect(u.user).toEqual({ id: 'first' });
    u.logout();
    expect(u.user).toBeUndefined();
  });

  it('hands a failed request to the caller, keeps nothing and logs no password', async () => {
    const lines: string[] = [];
    const log = { ...quiet, warn: (m: string) => void lines.push(m) };
    const u = user('http://127.0.0.1:1/api/v1', log);
    await expect(
      firstValueFrom(u.login({ email: 'a@example.com', password: 'secretpw' })),
    ).rejects.toMatchObject({ status: 0 });
    expect(u.user).toBeUndefined();
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^ERROR 0: /);
    expect(lines.join()).not.toContain('secretpw');
  });

  it('sends a sign-up to the path signup', async () => {
    requests.length = 0;
    replies = [{ status: 'success', user: { id: 'u2' } }];
    await firstValueFrom(user().signup({ email: 'b@example.com', password: 'wxyz' }));
    expect(requests.map((r) => r.path)).toEqual(['/api/v1/signup']);
  });
});
