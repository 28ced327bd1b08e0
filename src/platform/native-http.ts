export interface NativeHttpReply {
  status: number;
  /** The reply body as text; the caller parses it. */
  data: string;
}

/** An HTTP client for outside services: POST and GET with a JSON or empty body and per-request headers. */
export interface NativeHttp {
  post(url: string, body: unknown, headers: Record<string, string>): Promise<NativeHttpReply>;
  get(url: string, params: Record<string, string>, headers: Record<string, string>): Promise<NativeHttpReply>;
}
