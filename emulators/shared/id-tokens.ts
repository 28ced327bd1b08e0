/**
 * How the emulators take and make ID tokens. There are two modes (`--signed-tokens-only`):
 *
 * - By default, as the official emulators do: an unsigned token (header `alg: none`, empty
 *   signature) is taken at its word. That is the form of the SDK's `mockUserToken`
 *   (`connectDatabaseEmulator(…, { mockUserToken })`, `@firebase/rules-unit-testing`) and of the
 *   ID tokens the auth emulator issues, which `firebase-admin`'s emulator-mode `verifyIdToken`
 *   accepts. A signed token still counts only when this emulator signed it and it has not
 *   expired. Anyone who reaches the port can act as any user: for one machine's tests.
 * - Signed tokens only: the auth emulator signs its ID tokens (HS256, the emulator's secret),
 *   and only tokens it signed count; every unsigned or forged token is refused. For emulators
 *   that more than one machine reaches. `firebase-admin`'s emulator mode checks no signature and
 *   accepts only unsigned tokens, so its `verifyIdToken` refuses these tokens.
 */
import { timingSafeEqual } from 'node:crypto';
import type { EmulatorSettings, ServiceContext } from '../http.js';
import { parseJson } from './json.js';
import { decodeToken, signToken, verifyToken, type TokenClaims } from './jwt.js';

export interface TokenPolicy {
  /** Signs and verifies the emulator's own tokens. */
  secret: string;
  /** Only tokens signed with `secret` count. */
  signedOnly: boolean;
}

/**
 * The administrator's bearer credential (`--database-admin-token`, "owner" unless set): the
 * database's REST and connections, storage (`Authorization: Firebase <it>`) and the auth
 * emulator's administrator API take it, as the official emulators take "owner".
 */
export const adminTokenOf = (settings: EmulatorSettings): string => settings.databaseAdminToken || 'owner';

/** True when `given` is the administrator's credential (compared in constant time). */
export function isAdminToken(given: string, settings: EmulatorSettings): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(adminTokenOf(settings));
  return a.length === b.length && timingSafeEqual(a, b);
}

/** The policy of a service's process. */
export const tokenPolicyOf = (ctx: Pick<ServiceContext, 'tokenSecret' | 'settings'>): TokenPolicy => ({
  secret: ctx.tokenSecret,
  signedOnly: ctx.settings.signedTokensOnly === true,
});

const UNSIGNED_HEADER = Buffer.from(JSON.stringify({ alg: 'none', typ: 'JWT' })).toString('base64url');

/** True for a token of the unsigned form: header `alg: none` and an empty signature. */
export function isUnsignedToken(token: string): boolean {
  const parts = token.split('.');
  if (parts.length !== 3 || parts[2] !== '') return false;
  try {
    const header: unknown = parseJson(Buffer.from(parts[0], 'base64url').toString('utf8'));
    return !!header && typeof header === 'object' && (header as { alg?: unknown }).alg === 'none';
  } catch {
    return false;
  }
}

/** The user a token's claims name: `user_id`, else `sub`; '' when neither is a usable id. */
export function uidOfClaims(claims: Record<string, unknown>): string {
  const uid = typeof claims.user_id === 'string' && claims.user_id ? claims.user_id : claims.sub;
  return typeof uid === 'string' && uid.length <= 128 ? uid : '';
}

/** An ID token as the policy says the auth emulator issues it: unsigned, or signed. */
export function issueIdToken(claims: TokenClaims, policy: TokenPolicy): string {
  if (policy.signedOnly) return signToken(claims, policy.secret);
  return `${UNSIGNED_HEADER}.${Buffer.from(JSON.stringify(claims)).toString('base64url')}.`;
}

/**
 * The claims of an ID token the database and storage take, or null. An unsigned token (when
 * the policy allows it) is taken as it is, without an expiry check: the SDK makes its mock
 * tokens with `iat` 0, an hour after which they "expire", and a client that can write the
 * claims can write any expiry too. `user_id` is filled in from `sub` when it is missing.
 */
export function readIdToken(token: string, policy: TokenPolicy, nowMs = Date.now()): TokenClaims | null {
  if (!isUnsignedToken(token)) return verifyToken(token, policy.secret, nowMs);
  if (policy.signedOnly) return null;
  const claims = decodeToken(token);
  const uid = claims ? uidOfClaims(claims) : '';
  if (!claims || !uid) return null;
  return { ...claims, user_id: uid, sub: typeof claims.sub === 'string' ? claims.sub : uid } as TokenClaims;
}
