import type { IncomingMessage } from 'node:http';
import { PassThrough } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { BodyTooLargeError, readBody } from './http.js';

const MB = 1024 * 1024;

/** A request body that the test feeds piece by piece. */
function body(headers: Record<string, string> = {}) {
  return Object.assign(new PassThrough(), { headers }) as PassThrough & IncomingMessage;
}

describe('readBody', () => {
  it('refuses a body declared longer than the limit before reading any of it', async () => {
    const req = body({ 'content-length': String(200 * MB) });
    await expect(readBody(req, MB)).rejects.toBeInstanceOf(BodyTooLargeError);
    expect(req.listenerCount('data')).toBe(0);
  });

  it('stops reading a body as soon as it passes the limit, keeping nothing of it', async () => {
    const req = body();
    const read = readBody(req, 2 * MB);
    const refused = expect(read).rejects.toBeInstanceOf(BodyTooLargeError);
    for (let i = 0; i < 3; i++) req.write(Buffer.alloc(MB));
    await refused;
    // What comes after is left in the stream for the connection's end, not taken in.
    expect(req.listenerCount('data')).toBe(0);
    expect(req.isPaused()).toBe(true);
  });

  it('reads a body within the limit whole', async () => {
    const req = body({ 'content-length': '5' });
    const read = readBody(req, MB);
    req.end('hello');
    expect((await read).toString()).toBe('hello');
  });
});
