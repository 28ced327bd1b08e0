import { randomBytes } from 'node:crypto';
import type { TokenPolicy } from '../shared/id-tokens.js';
import type { Logger } from '../shared/log.js';
import { AuthError, badRequest, checkPhotoUrl, normaliseEmail } from './errors.js';
import { checkPassword, hashPassword } from './password.js';
import type { AccountStore, FederatedProvider, ProviderIdentity, StoredUser } from './store.js';
import {
  checkIdToken,
  defaultAccountId,
  hashRefreshToken,
  ID_TOKEN_LIFETIME_S,
  mintIdToken,
  newRefreshToken,
  readProviderTokens,
  seconds,
  type ProviderProfile,
  type ProviderTokens,
} from './tokens.js';

export const MIN_PASSWORD_LENGTH = 6;
const WEAK_PASSWORD = `WEAK_PASSWORD : Password should be at least ${MIN_PASSWORD_LENGTH} characters`;
/** Lookup shows this in place of a password hash: the SDK only needs to know one exists. */
const PASSWORD_HASH_PLACEHOLDER = 'UkVEQUNURUQ=';

/** A uid as the identity service makes them: 28 letters and digits. */
export function newUid(): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  const bytes = randomBytes(28);
  return Array.from(bytes, (b) => alphabet[b % alphabet.length]).join('');
}

/** Ids that can become part of a database path: non-empty, no `. # $ [ ] /`, at most 128. */
export const isSafeUid = (uid: unknown): uid is string =>
  typeof uid === 'string' && uid.length > 0 && uid.length <= 128 && !/[.#$[\]/\s]/.test(uid);

export interface Session {
  idToken: string;
  refreshToken: string;
  expiresIn: string;
}

export interface SignUpInput {
  email?: string;
  password?: string;
  displayName?: string;
}

export interface ProfileChange {
  displayName?: string | null;
  photoUrl?: string | null;
  email?: string;
  password?: string;
  deleteAttribute?: string[];
}

/** Account logic of the auth emulator, independent of HTTP. */
export class Accounts {
  constructor(
    private readonly store: AccountStore,
    private readonly policy: TokenPolicy,
    private readonly projectId: string,
    private readonly log: Logger,
    private readonly now: () => number = Date.now,
  ) {}

  private async startSession(user: StoredUser, signInProvider: string): Promise<Session> {
    if (user.disabled) throw badRequest('USER_DISABLED');
    const now = this.now();
    const authTime = seconds(now);
    user.lastLoginAt = now;
    const refreshToken = newRefreshToken();
    this.store.addRefreshToken(hashRefreshToken(refreshToken), {
      localId: user.localId,
      signInProvider,
      authTime,
    });
    await this.store.save();
    return {
      idToken: mintIdToken(user, signInProvider, authTime, this.projectId, this.policy, now),
      refreshToken,
      expiresIn: String(ID_TOKEN_LIFETIME_S),
    };
  }

  private newUser(fields: Partial<StoredUser>): StoredUser {
    const now = this.now();
    let localId = newUid();
    while (this.store.byId(localId)) localId = newUid();
    return {
      localId,
      emailVerified: false,
      providers: [],
      createdAt: now,
      lastLoginAt: now,
      validSince: now,
      ...fields,
    };
  }

  private emailTaken(email: string, exceptUid?: string) {
    return this.store.byEmail(email).some((u) => u.localId !== exceptUid);
  }

  /** E-mail sign-up; with neither e-mail nor password, an anonymous account. */
  async signUp(input: SignUpInput) {
    if (input.email === undefined && input.password === undefined) {
      const user = this.newUser({});
      this.store.put(user);
      const session = await this.startSession(user, 'anonymous');
      this.log.info(`anonymous account ${user.localId} created`);
      return { kind: 'identitytoolkit#SignupNewUserResponse', localId: user.localId, ...session };
    }
    if (!input.email) throw badRequest('MISSING_EMAIL');
    const email = normaliseEmail(input.email);
    if (!input.password) throw badRequest('MISSING_PASSWORD');
    if (input.password.length < MIN_PASSWORD_LENGTH) throw badRequest(WEAK_PASSWORD);
    if (this.emailTaken(email)) throw badRequest('EMAIL_EXISTS');
    const passwordHash = await hashPassword(input.password);
    // Checked again: another sign-up may have taken the address while hashing.
    if (this.emailTaken(email)) throw badRequest('EMAIL_EXISTS');
    const now = this.now();
    const user = this.newUser({
      email,
      passwordHash,
      passwordUpdatedAt: now,
      displayName: input.displayName || undefined,
    });
    this.store.put(user);
    const session = await this.startSession(user, 'password');
    this.log.info(`e-mail account ${user.localId} created`);
    return {
      kind: 'identitytoolkit#SignupNewUserResponse',
      localId: user.localId,
      email,
      ...(user.displayName ? { displayName: user.displayName } : {}),
      ...session,
    };
  }

  async signInWithPassword(emailInput: string | undefined, password: string | undefined) {
    if (!emailInput) throw badRequest('INVALID_EMAIL');
    const email = normaliseEmail(emailInput);
    if (!password) throw badRequest('MISSING_PASSWORD');
    const user = this.store.byEmail(email).find((u) => u.passwordHash);
    // Unknown address and wrong password get the same answer, as in production.
    if (!user?.passwordHash || !(await checkPassword(password, user.passwordHash))) {
      throw badRequest('INVALID_LOGIN_CREDENTIALS');
    }
    const session = await this.startSession(user, 'password');
    return {
      kind: 'identitytoolkit#VerifyPasswordResponse',
      localId: user.localId,
      email,
      displayName: user.displayName ?? '',
      registered: true,
      ...session,
    };
  }

  /** Sign-in with a provider token issued by this emulator; creates the user on first use. */
  async signInWithIdp(provider: FederatedProvider, tokens: ProviderTokens, autoCreate = true) {
    const profile = readProviderTokens(provider, tokens, this.policy.secret, this.now());
    if (!profile)
      throw badRequest(
        `INVALID_IDP_RESPONSE : The ${provider} credential is malformed or was not issued by this emulator.`,
      );
    let user = this.store.byProvider(provider, profile.accountId);
    const isNewUser = !user;
    if (!user) {
      if (!autoCreate) throw badRequest('USER_NOT_FOUND');
      user = this.userFromProfile(profile);
      this.store.put(user);
      this.log.info(`${provider} account ${user.localId} created`);
    } else {
      // The provider's current profile is kept on its identity; the user's own fields stay as edited.
      const identity = user.providers.find(
        (p) => p.providerId === provider && p.rawId === profile.accountId,
      )!;
      Object.assign(identity, identityFromProfile(profile));
    }
    const session = await this.startSession(user, provider);
    const rawUserInfo = {
      id: profile.accountId,
      name: profile.name,
      ...(profile.email ? { email: profile.email } : {}),
      ...(profile.photoUrl ? { picture: profile.photoUrl } : {}),
    };
    return {
      kind: 'identitytoolkit#VerifyAssertionResponse',
      providerId: provider,
      federatedId: federatedId(provider, profile.accountId),
      localId: user.localId,
      ...(user.email ? { email: user.email, emailVerified: user.emailVerified } : {}),
      ...(user.displayName ? { displayName: user.displayName, fullName: user.displayName } : {}),
      ...(user.photoUrl ? { photoUrl: user.photoUrl } : {}),
      rawUserInfo: JSON.stringify(rawUserInfo),
      isNewUser,
      ...(provider === 'google.com'
        ? { oauthIdToken: tokens.idToken }
        : { oauthAccessToken: tokens.accessToken }),
      ...(provider === 'twitter.com' ? { oauthTokenSecret: tokens.secret } : {}),
      ...session,
    };
  }

  private userFromProfile(profile: ProviderProfile, fields: Partial<StoredUser> = {}): StoredUser {
    const email = profile.email ? profile.email.toLowerCase() : undefined;
    return this.newUser({
      email,
      // The provider vouches for the address it hands out.
      emailVerified: !!email,
      displayName: profile.name || undefined,
      photoUrl: profile.photoUrl,
      providers: [identityFromProfile(profile)],
      ...fields,
    });
  }

  /** The user an ID token of this service stands for, and the token's sign-in provider. */
  private signedIn(idToken: string | undefined): { user: StoredUser; signInProvider: string } {
    if (!idToken) throw badRequest('INVALID_ID_TOKEN');
    const check = checkIdToken(idToken, this.policy, this.now());
    if (!check.ok) throw badRequest(check.reason);
    const user = this.store.byId(check.claims.user_id);
    if (!user) throw badRequest('USER_NOT_FOUND');
    if (user.disabled) throw badRequest('USER_DISABLED');
    // Tokens from before a password or e-mail change no longer count.
    if (check.claims.iat < seconds(user.validSince)) throw badRequest('TOKEN_EXPIRED');
    return { user, signInProvider: check.claims.firebase?.sign_in_provider ?? 'password' };
  }

  lookup(idToken: string | undefined) {
    return {
      kind: 'identitytoolkit#GetAccountInfoResponse',
      users: [this.describe(this.signedIn(idToken).user)],
    };
  }

  /** The account as lookup and update show it. */
  describe(user: StoredUser) {
    const providerUserInfo: Record<string, string>[] = user.providers.map((p) => ({
      providerId: p.providerId,
      rawId: p.rawId,
      federatedId: federatedId(p.providerId, p.rawId),
      ...(p.email ? { email: p.email } : {}),
      ...(p.displayName ? { displayName: p.displayName } : {}),
      ...(p.photoUrl ? { photoUrl: p.photoUrl } : {}),
    }));
    if (user.passwordHash && user.email) {
      providerUserInfo.unshift({
        providerId: 'password',
        rawId: user.email,
        federatedId: user.email,
        email: user.email,
        ...(user.displayName ? { displayName: user.displayName } : {}),
        ...(user.photoUrl ? { photoUrl: user.photoUrl } : {}),
      });
    }
    return {
      localId: user.localId,
      ...(user.email ? { email: user.email } : {}),
      emailVerified: user.emailVerified,
      ...(user.displayName ? { displayName: user.displayName } : {}),
      ...(user.photoUrl ? { photoUrl: user.photoUrl } : {}),
      providerUserInfo,
      ...(user.passwordHash
        ? { passwordHash: PASSWORD_HASH_PLACEHOLDER, passwordUpdatedAt: user.passwordUpdatedAt }
        : {}),
      validSince: String(seconds(user.validSince)),
      disabled: user.disabled === true,
      ...(user.customClaims ? { customAttributes: JSON.stringify(user.customClaims) } : {}),
      createdAt: String(user.createdAt),
      lastLoginAt: String(user.lastLoginAt),
      lastRefreshAt: new Date(user.lastLoginAt).toISOString(),
    };
  }

  async update(idToken: string | undefined, change: ProfileChange, returnSecureToken: boolean) {
    const { user, signInProvider: tokenProvider } = this.signedIn(idToken);
    const next: StoredUser = { ...user, providers: user.providers.map((p) => ({ ...p })) };
    for (const attribute of change.deleteAttribute ?? []) {
      if (attribute === 'DISPLAY_NAME') delete next.displayName;
      else if (attribute === 'PHOTO_URL') delete next.photoUrl;
      else
        throw badRequest(
          `INVALID_ARGUMENT : deleteAttribute ${JSON.stringify(attribute).slice(0, 40)} is not supported.`,
        );
    }
    if (change.displayName !== undefined) {
      if (change.displayName) next.displayName = change.displayName;
      else delete next.displayName;
    }
    if (change.photoUrl !== undefined) {
      if (change.photoUrl) next.photoUrl = checkPhotoUrl(change.photoUrl);
      else delete next.photoUrl;
    }
    let credentialsChanged = false;
    if (change.email !== undefined) {
      const email = normaliseEmail(change.email);
      if (email !== user.email) {
        if (this.emailTaken(email, user.localId)) throw badRequest('EMAIL_EXISTS');
        next.email = email;
        next.emailVerified = false;
        credentialsChanged = true;
      }
    }
    if (change.password !== undefined) {
      if (change.password.length < MIN_PASSWORD_LENGTH) throw badRequest(WEAK_PASSWORD);
      next.passwordHash = await hashPassword(change.password);
      next.passwordUpdatedAt = this.now();
      credentialsChanged = true;
    }
    // Checked again after hashing: the account may be gone or the address taken meanwhile.
    if (!this.store.byId(user.localId)) throw badRequest('USER_NOT_FOUND');
    if (next.email !== user.email && next.email && this.emailTaken(next.email, user.localId))
      throw badRequest('EMAIL_EXISTS');
    if (credentialsChanged) next.validSince = this.now();
    this.store.put(next);
    const signInProvider = change.password !== undefined ? 'password' : tokenProvider;
    const session =
      returnSecureToken || credentialsChanged ? await this.startSession(next, signInProvider) : undefined;
    if (!session) await this.store.save();
    return { kind: 'identitytoolkit#SetAccountInfoResponse', ...this.describe(next), ...session };
  }

  async deleteAccount(idToken: string | undefined) {
    const { user } = this.signedIn(idToken);
    this.store.remove(user.localId);
    await this.store.save();
    this.log.info(`account ${user.localId} deleted`);
    return { kind: 'identitytoolkit#DeleteAccountResponse' };
  }

  /** A new ID token for a refresh token; the refresh token stays the same. */
  refresh(refreshToken: string | undefined) {
    if (!refreshToken) throw badRequest('MISSING_REFRESH_TOKEN');
    const grant = this.store.refreshGrant(hashRefreshToken(refreshToken));
    if (!grant) throw badRequest('INVALID_REFRESH_TOKEN');
    const user = this.store.byId(grant.localId);
    if (!user) throw badRequest('USER_NOT_FOUND');
    if (user.disabled) throw badRequest('USER_DISABLED');
    if (grant.authTime < seconds(user.validSince)) throw badRequest('TOKEN_EXPIRED');
    const idToken = mintIdToken(
      user,
      grant.signInProvider,
      grant.authTime,
      this.projectId,
      this.policy,
      this.now(),
    );
    return {
      access_token: idToken,
      id_token: idToken,
      expires_in: String(ID_TOKEN_LIFETIME_S),
      token_type: 'Bearer',
      refresh_token: refreshToken,
      user_id: user.localId,
      project_id: this.projectId,
    };
  }

  async reset() {
    this.store.clear();
    await this.store.save();
    this.log.info('all accounts removed');
  }

  /** Users of the seed file (only while no user is stored); returns how many were created. */
  async seed(entries: unknown[]): Promise<number> {
    if (this.store.size > 0) return 0;
    let created = 0;
    for (const [index, entry] of entries.entries()) {
      try {
        const user = await this.seedUser(entry);
        if (this.store.byId(user.localId)) throw new AuthError(400, `uid ${user.localId} appears twice`);
        this.store.put(user);
        created++;
      } catch (e) {
        this.log.warn(`seed user ${index} skipped: ${e instanceof Error ? e.message : String(e)}`);
      }
    }
    if (created) await this.store.save();
    return created;
  }

  private async seedUser(entry: unknown): Promise<StoredUser> {
    if (!entry || typeof entry !== 'object' || Array.isArray(entry)) throw new Error('not an object');
    const e = entry as Record<string, unknown>;
    const text = (field: string) => {
      const v = e[field];
      if (v === undefined || v === null || v === '') return undefined;
      if (typeof v !== 'string') throw new Error(`${field} must be a string`);
      return v;
    };
    if (!isSafeUid(e.uid)) throw new Error('uid must be a non-empty id without . # $ [ ] /');
    const uid = e.uid;
    const email = text('email') && normaliseEmail(text('email')!);
    const displayName = text('displayName');
    const photoUrl = text('photoUrl') && checkPhotoUrl(text('photoUrl')!);
    if (e.provider === 'password') {
      const password = text('password');
      if (!email) throw new Error('a password account needs an email');
      if (!password || password.length < MIN_PASSWORD_LENGTH)
        throw new Error(`password must have at least ${MIN_PASSWORD_LENGTH} characters`);
      if (this.emailTaken(email)) throw new Error('email appears twice');
      const now = this.now();
      return this.newUser({
        localId: uid,
        email,
        displayName,
        photoUrl,
        passwordHash: await hashPassword(password),
        passwordUpdatedAt: now,
        seeded: true,
      });
    }
    if (
      typeof e.provider !== 'string' ||
      !['google.com', 'facebook.com', 'twitter.com'].includes(e.provider)
    ) {
      throw new Error('provider must be google.com, facebook.com, twitter.com or password');
    }
    const provider = e.provider as FederatedProvider;
    const accountId = text('accountId') ?? seedAccountId(provider, uid, email);
    if (this.store.byProvider(provider, accountId)) throw new Error('provider account appears twice');
    return this.userFromProfile(
      { provider, accountId, name: displayName ?? '', email, photoUrl },
      { localId: uid, seeded: true },
    );
  }
}

/** Seeded provider accounts get the account id the sign-in page would give the same e-mail address. */
const seedAccountId = (provider: FederatedProvider, uid: string, email: string | undefined) =>
  email ? defaultAccountId(provider, email) : `seed-${uid}`;

const federatedId = (provider: FederatedProvider, rawId: string) =>
  provider === 'google.com'
    ? `https://accounts.google.com/${rawId}`
    : provider === 'facebook.com'
      ? `http://facebook.com/${rawId}`
      : `http://twitter.com/${rawId}`;

function identityFromProfile(profile: ProviderProfile): ProviderIdentity {
  return {
    providerId: profile.provider,
    rawId: profile.accountId,
    ...(profile.email ? { email: profile.email.toLowerCase() } : {}),
    ...(profile.name ? { displayName: profile.name } : {}),
    ...(profile.photoUrl ? { photoUrl: profile.photoUrl } : {}),
  };
}
