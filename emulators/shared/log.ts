/** One-line logger used by every emulator service. Never pass tokens or credentials to it. */
export interface Logger {
  info(message: string): void;
  warn(message: string): void;
  error(message: string): void;
}

export function createLogger(scope: string, quiet = false): Logger {
  const write = (level: string, message: string) => {
    if (quiet && level === 'info') return;
    process.stderr.write(`[${new Date().toISOString()}] ${scope} ${level}: ${message}\n`);
  };
  return {
    info: (m) => write('info', m),
    warn: (m) => write('warn', m),
    error: (m) => write('error', m),
  };
}

/** Describes an error by code and message only (error objects can carry tokens). */
export function describeError(error: unknown): string {
  if (error && typeof error === 'object') {
    const e = error as { code?: unknown; message?: unknown };
    const code = typeof e.code === 'string' || typeof e.code === 'number' ? `${e.code}: ` : '';
    return `${code}${typeof e.message === 'string' ? e.message : 'unknown error'}`;
  }
  return String(error);
}
