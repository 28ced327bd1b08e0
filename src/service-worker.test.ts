import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';

const SCRIPT = readFileSync(join(import.meta.dirname, 'service-worker.js'), 'utf8');
const ORIGIN = 'http://app.test';
const START_PAGE = `<!doctype html><html><head><base href="/"><link rel="manifest" href="manifest.json">
<link rel="stylesheet" href="styles-AB12.css"><link rel="modulepreload" href="chunk-CD34.js"><link rel="icon" href="assets/img/icon.png">
</head><body><script src="polyfills-EF56.js" type="module"></script><script src="main-GH78.js" type="module"></script>
<script src="https://elsewhere.test/tracker.js"></script></body></html>`;

type Handler = (event: unknown) => void;

/** The worker in a context of its own, with a scripted network and an in-memory cache. */
function worker(network: (url: string) => Promise<Response>) {
  const handlers = new Map<string, Handler>();
  const store = new Map<string, Response>();
  const cacheNames: string[] = [];
  const cache = {
    put: async (req: string | Request, res: Response) =>
      void store.set(typeof req === 'string' ? req : req.url, res),
    addAll: async (urls: string[]) => {
      for (const u of urls) store.set(u, await network(u));
    },
  };
  const fetched: string[] = [];
  runInNewContext(SCRIPT, {
    self: {
      addEventListener: (type: string, h: Handler) => handlers.set(type, h),
      registration: { scope: `${ORIGIN}/` },
      location: { origin: ORIGIN },
    },
    caches: {
      open: async (name: string) => (cacheNames.push(name), cache),
      match: async (req: Request) => store.get(req.url)?.clone(),
    },
    fetch: (req: string | Request) => {
      const url = typeof req === 'string' ? req : req.url;
      fetched.push(url);
      return network(url);
    },
    Response,
    URL,
  });
  async function install() {
    let done: Promise<unknown> = Promise.resolve();
    handlers.get('install')!({ waitUntil: (p: Promise<unknown>) => (done = p) });
    await done;
  }
  async function get(url: string, init?: RequestInit) {
    let answer: Promise<Response> | undefined;
    handlers.get('fetch')!({
      request: new Request(url, init),
      respondWith: (p: Promise<Response>) => (answer = p),
    });
    return answer;
  }
  return { install, get, store, cacheNames, fetched };
}

const page = (body: string) => new Response(body, { status: 200 });
const online = async (url: string) => page(url === `${ORIGIN}/` ? START_PAGE : `net:${url}`);
const offline = async () => Promise.reject(new TypeError('Failed to fetch'));

describe('service worker', () => {
  it('keeps the start page, the manifest and the scripts and style sheet that the page names', async () => {
    const w = worker(online);
    await w.install();
    expect([...new Set(w.cacheNames)]).toEqual(['quirp-app-v1']);
    expect([...w.store.keys()].sort()).toEqual(
      ['/', '/chunk-CD34.js', '/main-GH78.js', '/manifest.json', '/polyfills-EF56.js', '/styles-AB12.css']
        .map((p) => ORIGIN + p)
        .sort(),
    );
  });

  it('answers a local file from the cache when the network is gone, and another site only from the network', async () => {
    const w = worker(online);
    await w.install();
    const cached = worker(offline);
    for (const [k, v] of w.store) cached.store.set(k, v);
    expect(await (await cached.get(`${ORIGIN}/main-GH78.js`))!.text()).toBe(`net:${ORIGIN}/main-GH78.js`);
    expect((await cached.get('https://elsewhere.test/tracker.js'))!.status).toBe(504);
  });

  it('sends other sites to the network first and keeps no copy of them', async () => {
    const w = worker(online);
    expect(await (await w.get('https://elsewhere.test/api'))!.text()).toBe('net:https://elsewhere.test/api');
    expect(w.store.has('https://elsewhere.test/api')).toBe(false);
  });

  it('leaves requests other than GET to the page', async () => {
    const w = worker(online);
    expect(await w.get(`${ORIGIN}/starter/api/v1/login`, { method: 'POST', body: '{}' })).toBeUndefined();
  });
});
