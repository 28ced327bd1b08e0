/** The player that the authentication state reports as signed in. */
export interface SignedInUser {
  uid: string;
  email?: string | null;
}

/** A profile's `lastLogin` read as a whole number; NaN when it is none. */
export function lastLoginOf(value: unknown): number {
  if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value);
  if (typeof value === 'string' && /^\s*-?\d+/.test(value)) return parseInt(value, 10);
  return Number.NaN;
}
