import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { issueIdToken, isUnsignedToken, type TokenPolicy } from '../shared/id-tokens.js';
import { dict } from '../shared/json.js';
import { decodeToken, signToken, verifyToken, type TokenClaims } from '../shared/jwt.js';
import type { FederatedProvider, StoredUser } from './store.js';

export const ID_TOKEN_LIFETIME_S = 3600;
export const PROVIDER_TOKEN_LIFETIME_S = 3600;

export const seconds = (ms: number) => Math.floor(ms / 1000);

/** Claims a user's custom claims may not take: the token's own (the rest are the developer's). */
export const RESERVED_CLAIMS: ReadonlySet<string> = new Set([
  'acr',
  'amr',
  'at_hash',
  'aud',
  'auth_time',
  'azp',
  'cnf',
  'c_hash',
  'exp',
  'firebase',
  'iat',
  'iss',
  'jti',
  'nbf',
  'nonce',
  'sub',
  'user_id',
]);

/** The ID token of a signed-in user: signed or unsigned as the policy says (shared/id-tokens.ts). */
export function mintIdToken(
  user: StoredUser,
  signInProvider: string,
  authTime: number,
  projectId: string,
  policy: TokenPolicy,
  nowMs = Date.now(),
): string {
  const iat = seconds(nowMs);
  const identities = dict<string[]>();
  for (const p of user.providers) (identities[p.providerId] ??= []).push(p.rawId);
  if (user.email) identities.email = [user.email];
  const claims: TokenClaims = {
    // The developer's claims first: the token's own always win.
    ...user.customClaims,
    iss: `https://securetoken.google.com/${projectId}`,
    aud: projectId,
    auth_time: authTime,
    user_id: user.localId,
    sub: user.localId,
    iat,
    exp: iat + ID_TOKEN_LIFETIME_S,
    ...(user.email ? { email: user.email, email_verified: user.emailVerified } : {}),
    ...(user.displayName ? { name: user.displayName } : {}),
    ...(user.photoUrl ? { picture: user.photoUrl } : {}),
    firebase: { sign_in_provider: signInProvider, identities },
  };
  return issueIdToken(claims, policy);
}

export type IdTokenCheck =
  { ok: true; claims: TokenClaims } | { ok: false; reason: 'INVALID_ID_TOKEN' | 'TOKEN_EXPIRED' };

/**
 * Checks an ID token at the auth endpoints: a signed one by its signature, then its expiry; an
 * unsigned one (unless the policy wants signed tokens only) by its claims and their expiry.
 */
export function checkIdToken(token: string, policy: TokenPolicy, nowMs = Date.now()): IdTokenCheck {
  if (isUnsignedToken(token)) {
    const claims = policy.signedOnly ? null : decodeToken(token);
    if (!claims || typeof claims.user_id !== 'string' || !claims.user_id || typeof claims.exp !== 'number') {
      return { ok: false, reason: 'INVALID_ID_TOKEN' };
    }
    if (typeof claims.iat !== 'number') return { ok: false, reason: 'INVALID_ID_TOKEN' };
    if (claims.exp * 1000 <= nowMs) return { ok: false, reason: 'TOKEN_EXPIRED' };
    return { ok: true, claims: claims as TokenClaims };
  }
  const claims = verifyToken(token, policy.secret, nowMs);
  if (claims) return { ok: true, claims };
  // A token that verifies at time zero has a good signature and has only expired.
  return { ok: false, reason: verifyToken(token, policy.secret, 0) ? 'TOKEN_EXPIRED' : 'INVALID_ID_TOKEN' };
}

export const newRefreshToken = () => randomBytes(32).toString('base64url');
export const hashRefreshToken = (token: string) => createHash('sha256').update(token).digest('hex');

// ---------------------------------------------------------------------------------------------
// Provider tokens: stand-ins for what Google, Facebook and Twitter hand to a signed-in app.
// Each provider signs with its own key derived from the service secret, so a provider token
// is never accepted as an ID token (by this or any other service) nor as another provider's.

export interface ProviderProfile {
  provider: FederatedProvider;
  accountId: string;
  name: string;
  email?: string;
  photoUrl?: string;
}

export interface ProviderTokens {
  idToken?: string;
  accessToken?: string;
  secret?: string;
}

const ISSUERS: Record<FederatedProvider, string> = {
  'google.com': 'https://accounts.google.com',
  'facebook.com': 'https://www.facebook.com',
  'twitter.com': 'https://api.twitter.com',
};
const AUDIENCE = 'quirp-auth-emulator';

const providerKey = (secret: string, provider: FederatedProvider) =>
  createHmac('sha256', secret).update(`provider-token:${provider}`).digest('hex');

const twitterSecret = (key: string, accessToken: string) =>
  createHmac('sha256', key).update(`token-secret:${accessToken}`).digest('base64url');

/**
 * A stable account id at the provider for an identity typed without one: the same e-mail
 * address gives the same account, so a tester who types it again gets the same user.
 */
export function defaultAccountId(provider: FederatedProvider, email: string | undefined): string {
  const seed = email
    ? `${provider}:${email.toLowerCase()}`
    : `${provider}:${randomBytes(16).toString('hex')}`;
  const digits = BigInt(`0x${createHash('sha256').update(seed).digest('hex').slice(0, 24)}`).toString();
  return digits.padStart(21, '1').slice(-21);
}

export function issueProviderTokens(
  profile: ProviderProfile,
  secret: string,
  nowMs = Date.now(),
): ProviderTokens {
  const key = providerKey(secret, profile.provider);
  const iat = seconds(nowMs);
  const token = signToken(
    {
      iss: ISSUERS[profile.provider],
      aud: AUDIENCE,
      sub: profile.accountId,
      user_id: profile.accountId,
      iat,
      auth_time: iat,
      exp: iat + PROVIDER_TOKEN_LIFETIME_S,
      provider: profile.provider,
      name: profile.name,
      ...(profile.email ? { email: profile.email } : {}),
      ...(profile.photoUrl ? { picture: profile.photoUrl } : {}),
    },
    key,
  );
  switch (profile.provider) {
    case 'google.com':
      return { idToken: token };
    case 'facebook.com':
      return { accessToken: token };
    case 'twitter.com':
      return { accessToken: token, secret: twitterSecret(key, token) };
  }
}

/** The profile inside provider tokens that this service issued, or null for any other token. */
export function readProviderTokens(
  provider: FederatedProvider,
  tokens: ProviderTokens,
  secret: string,
  nowMs = Date.now(),
): ProviderProfile | null {
  const key = providerKey(secret, provider);
  const token = provider === 'google.com' ? tokens.idToken : tokens.accessToken;
  if (!token) return null;
  if (provider === 'twitter.com') {
    const given = Buffer.from(tokens.secret ?? '');
    const expected = Buffer.from(twitterSecret(key, token));
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
  }
  const claims = verifyToken(token, key, nowMs);
  if (!claims || claims.provider !== provider || claims.iss !== ISSUERS[provider] || claims.aud !== AUDIENCE)
    return null;
  if (typeof claims.sub !== 'string' || !claims.sub || typeof claims.name !== 'string') return null;
  return {
    provider,
    accountId: claims.sub,
    name: claims.name,
    ...(typeof claims.email === 'string' ? { email: claims.email } : {}),
    ...(typeof claims.picture === 'string' ? { photoUrl: claims.picture } : {}),
  };
}
