export interface NativeHttpReply {
  status: number;
  /** The reply body as text; the caller parses it. */
  data: string;
}

/**
 * An HTTP client for outside services: POST and GET with a JSON or empty body. Each request
 * carries only the headers it is given; nothing set for one request applies to another.
 * A request that gets no answer (status 0) or an error status (400 and above) rejects with a
 * `NativeHttpError`.
 */
export interface NativeHttp {
  /** `body` undefined or null: an empty body. Any other value goes as its JSON text. */
  post(url: string, body: unknown, headers: Record<string, string>): Promise<NativeHttpReply>;
  get(url: string, params: Record<string, string>, headers: Record<string, string>): Promise<NativeHttpReply>;
}

export class NativeHttpError extends Error {
  constructor(
    /** The reply's status; 0 when there was no reply (no connection, refused, cut off). */
    readonly status: number,
    /** The reply body as text ('' without a reply). */
    readonly data: string,
    message: string,
  ) {
    super(message);
    this.name = 'NativeHttpError';
  }
}
