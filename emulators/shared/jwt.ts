import { createHmac, timingSafeEqual } from 'node:crypto';
import { parseJson } from './json.js';

/**
 * Signed tokens of the emulators: HS256 JWTs signed with the emulator's own secret. The SDK
 * never checks signatures; the database and storage services do, and with signed tokens only
 * a token made up by a client is refused as a real project would refuse it. Which tokens count
 * in which mode is in id-tokens.ts.
 */
export interface TokenClaims {
  user_id: string;
  sub: string;
  iat: number;
  exp: number;
  auth_time: number;
  iss?: string;
  aud?: string;
  email?: string;
  email_verified?: boolean;
  name?: string;
  picture?: string;
  firebase?: { sign_in_provider: string; identities?: Record<string, unknown> };
  [claim: string]: unknown;
}

const b64url = (data: Buffer | string) => Buffer.from(data).toString('base64url');

export function signToken(claims: TokenClaims, secret: string): string {
  const head = b64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
  const body = b64url(JSON.stringify(claims));
  const sig = createHmac('sha256', secret).update(`${head}.${body}`).digest('base64url');
  return `${head}.${body}.${sig}`;
}

/** Decodes a token without checking it (for display and tests only). */
export function decodeToken(token: string): Record<string, unknown> | null {
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  try {
    const claims: unknown = parseJson(Buffer.from(parts[1], 'base64url').toString('utf8'));
    return claims && typeof claims === 'object' && !Array.isArray(claims)
      ? (claims as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

/** Checks signature and expiry; returns the claims, or null for a token this emulator did not issue. */
export function verifyToken(token: string, secret: string, nowMs = Date.now()): TokenClaims | null {
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  const expected = createHmac('sha256', secret).update(`${parts[0]}.${parts[1]}`).digest();
  let given: Buffer;
  try {
    given = Buffer.from(parts[2], 'base64url');
  } catch {
    return null;
  }
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
  const claims = decodeToken(token);
  if (!claims || typeof claims.user_id !== 'string' || typeof claims.exp !== 'number') return null;
  if (claims.exp * 1000 <= nowMs) return null;
  return claims as TokenClaims;
}
