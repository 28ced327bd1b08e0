import { describe, expect, it } from 'vitest';
import { BrowserNativeHttp } from './native-http.js';
import { NativeHttpError } from '../native-http.js';

type Sent = { url: string; init: RequestInit };

function recordingFetch(reply: () => Promise<Response>) {
  const sent: Sent[] = [];
  const http = new BrowserNativeHttp(async (url, init) => {
    sent.push({ url, init });
    return reply();
  });
  return { http, sent };
}

describe('native HTTP in a browser', () => {
  it('sends an empty POST with no body and no headers at all, and gives the reply as text', async () => {
    const { http, sent } = recordingFetch(async () => new Response('{"a":1}', { status: 200 }));
    expect(await http.post('https://news.example/x', undefined, {})).toEqual({
      status: 200,
      data: '{"a":1}',
    });
    expect(sent).toHaveLength(1);
    expect(sent[0]!.init.method).toBe('POST');
    expect(sent[0]!.init.body).toBeUndefined();
    expect(new Headers(sent[0]!.init.headers).keys().next().done).toBe(true);
  });

  it("sends a JSON body with the request's own headers only; one request's headers do not reach the next", async () => {
    const { http, sent } = recordingFetch(async () => new Response('', { status: 200 }));
    await http.post(
      'https://top.example/v1',
      { n: 1 },
      { 'Content-Type': 'application/json', Authorization: 'Token t' },
    );
    await http.post('https://news.example/x', null, {});
    const [first, second] = sent.map((s) => new Request(s.url, s.init));
    expect(await first!.text()).toBe('{"n":1}');
    expect([...first!.headers]).toEqual([
      ['authorization', 'Token t'],
      ['content-type', 'application/json'],
    ]);
    expect([...second!.headers]).toEqual([]);
  });

  it('puts GET parameters into the query', async () => {
    const { http, sent } = recordingFetch(async () => new Response('ok'));
    await http.get('https://relay.example/getJsonData', { a: 'x y', b: '&' }, {});
    expect(sent[0]!.url).toBe('https://relay.example/getJsonData?a=x+y&b=%26');
  });

  it.each([
    ['an error status', async () => new Response('down', { status: 503 }), 503, 'down'],
    ['no connection', async () => Promise.reject(new TypeError('fetch failed')), 0, ''],
  ])('rejects on %s', async (_name, reply, status, data) => {
    const { http } = recordingFetch(reply as () => Promise<Response>);
    const failure = await http.post('https://x.example/', undefined, {}).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(NativeHttpError);
    expect(failure).toMatchObject({ status, data });
  });
});
