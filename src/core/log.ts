/** The app's log. Lines carry an error's code and message only, never tokens or whole objects. */
export interface AppLog {
  info(message: string, ...details: unknown[]): void;
  warn(message: string, ...details: unknown[]): void;
  error(message: string, ...details: unknown[]): void;
}

export const consoleLog: AppLog = {
  info: (m, ...d) => console.log(m, ...d),
  warn: (m, ...d) => console.warn(m, ...d),
  error: (m, ...d) => console.error(m, ...d),
};

/** An error as "code: message" (or just the message), safe to write to the log. */
export function describeError(e: unknown): string {
  if (e && typeof e === 'object') {
    const code = (e as { code?: unknown }).code;
    const message = (e as { message?: unknown }).message;
    const text = typeof message === 'string' ? message : '';
    return typeof code === 'string' && code ? `${code}: ${text}` : text || 'unknown error';
  }
  return String(e);
}
