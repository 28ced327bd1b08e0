import { NativeHttpError, type NativeHttp, type NativeHttpReply } from '../native-http.js';

type Fetch = (input: string, init: RequestInit) => Promise<Response>;

/**
 * The native HTTP client in a browser: `fetch`, with exactly the request's own headers. A JSON
 * body goes without a type of its own (the request's headers name it), and an empty body goes
 * as none at all, so a request without headers is a simple request that needs no preflight.
 */
export class BrowserNativeHttp implements NativeHttp {
  constructor(private readonly fetchFn: Fetch = (input, init) => globalThis.fetch(input, init)) {}

  post(url: string, body: unknown, headers: Record<string, string>): Promise<NativeHttpReply> {
    const init: RequestInit = { method: 'POST', headers: { ...headers } };
    // A Blob without a type adds no Content-Type header (a text body would add text/plain).
    if (body !== undefined && body !== null) init.body = new Blob([JSON.stringify(body)]);
    return this.send(url, init);
  }

  get(
    url: string,
    params: Record<string, string>,
    headers: Record<string, string>,
  ): Promise<NativeHttpReply> {
    const target = new URL(url);
    for (const [key, value] of Object.entries(params)) target.searchParams.append(key, value);
    return this.send(target.toString(), { method: 'GET', headers: { ...headers } });
  }

  private async send(url: string, init: RequestInit): Promise<NativeHttpReply> {
    let res: Response;
    try {
      res = await this.fetchFn(url, { ...init, credentials: 'omit' });
    } catch (e) {
      throw new NativeHttpError(0, '', `no reply: ${e instanceof Error ? e.message : String(e)}`);
    }
    let data: string;
    try {
      data = await res.text();
    } catch (e) {
      throw new NativeHttpError(0, '', `reply cut off: ${e instanceof Error ? e.message : String(e)}`);
    }
    if (res.status >= 400) throw new NativeHttpError(res.status, data, `status ${res.status}`);
    return { status: res.status, data };
  }
}
