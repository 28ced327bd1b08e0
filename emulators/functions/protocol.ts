/** What the functions process tells the functions host over its IPC channel. */
export interface ServedFunction {
  name: string;
  region: string;
  kind: 'callable' | 'https';
}

export type ChildMessage =
  { type: 'ready'; port: number; functions: ServedFunction[] } | { type: 'failed'; error: string };

/** The body of a callable function's error reply (the callable protocol's format). */
export function callableError(status: 'UNAUTHENTICATED' | 'INTERNAL' | 'NOT_FOUND', message: string) {
  return { error: { status, message } };
}
