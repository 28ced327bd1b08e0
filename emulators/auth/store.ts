import { mkdir, open, rename } from 'node:fs/promises';
import { join } from 'node:path';
import { dictFrom } from '../shared/json.js';
import type { Logger } from '../shared/log.js';
import { readStateFile } from '../shared/files.js';

export type FederatedProvider = 'google.com' | 'facebook.com' | 'twitter.com';
export const FEDERATED_PROVIDERS: readonly FederatedProvider[] = [
  'google.com',
  'facebook.com',
  'twitter.com',
];
export const isFederatedProvider = (p: unknown): p is FederatedProvider =>
  typeof p === 'string' && (FEDERATED_PROVIDERS as readonly string[]).includes(p);

/** A provider account linked to a user. */
export interface ProviderIdentity {
  providerId: FederatedProvider;
  /** The account's id at the provider. */
  rawId: string;
  email?: string;
  displayName?: string;
  photoUrl?: string;
}

export interface StoredUser {
  localId: string;
  email?: string;
  emailVerified: boolean;
  displayName?: string;
  photoUrl?: string;
  /** `scrypt$N$r$p$salt$hash`; only for accounts with a password. */
  passwordHash?: string;
  passwordUpdatedAt?: number;
  providers: ProviderIdentity[];
  /** Milliseconds since the epoch. */
  createdAt: number;
  lastLoginAt: number;
  /** ID tokens issued before this moment (ms) are refused by this service. */
  validSince: number;
  /** The developer's claims, set through the administrator API; they go into every ID token. */
  customClaims?: Record<string, unknown>;
  /** A disabled account cannot sign in, refresh or use its tokens. */
  disabled?: boolean;
  /** Created from the seed file. */
  seeded?: boolean;
}

/** What a refresh token stands for; the token itself is kept only as a hash. */
export interface RefreshGrant {
  localId: string;
  signInProvider: string;
  /** Seconds since the epoch of the sign-in that issued the token. */
  authTime: number;
}

interface AuthFile {
  version: 1;
  users: StoredUser[];
  refreshTokens: Record<string, RefreshGrant>;
}

const FILE_NAME = 'accounts.json';

const isAuthFile = (data: unknown): data is AuthFile => {
  const d = data as AuthFile | null;
  return (
    d?.version === 1 &&
    Array.isArray(d.users) &&
    typeof d.refreshTokens === 'object' &&
    d.refreshTokens !== null
  );
};

/**
 * The auth service's accounts, kept in memory and written as one JSON file under
 * `<dataDir>/auth/`. Every change is written (temporary file, fsync, rename) before the
 * request that made it is answered: call `save()` after changing and wait for it.
 */
export class AccountStore {
  private users = new Map<string, StoredUser>();
  private refreshTokens = new Map<string, RefreshGrant>();
  private writing: Promise<void> = Promise.resolve();
  private tempCounter = 0;

  private constructor(
    private readonly dir: string,
    private readonly log: Logger,
  ) {}

  static async open(dir: string, log: Logger): Promise<AccountStore> {
    const store = new AccountStore(dir, log);
    await mkdir(dir, { recursive: true });
    await store.load();
    return store;
  }

  private get file() {
    return join(this.dir, FILE_NAME);
  }

  private async load() {
    const data = await readStateFile(this.file, isAuthFile, this.log, 'accounts file');
    for (const user of data?.users ?? []) this.users.set(user.localId, user);
    for (const [hash, grant] of Object.entries(data?.refreshTokens ?? {}))
      this.refreshTokens.set(hash, grant);
  }

  get size() {
    return this.users.size;
  }

  byId(localId: string): StoredUser | undefined {
    return this.users.get(localId);
  }

  /** Every account, in no particular order. */
  all(): StoredUser[] {
    return [...this.users.values()];
  }

  /** Every account with this (lower-cased) e-mail address. */
  byEmail(email: string): StoredUser[] {
    return [...this.users.values()].filter((u) => u.email === email);
  }

  byProvider(providerId: FederatedProvider, rawId: string): StoredUser | undefined {
    for (const u of this.users.values()) {
      if (u.providers.some((p) => p.providerId === providerId && p.rawId === rawId)) return u;
    }
    return undefined;
  }

  /** Accounts linked to a provider, seeded ones first, then the most recent sign-ins. */
  listByProvider(providerId: FederatedProvider): StoredUser[] {
    return [...this.users.values()]
      .filter((u) => u.providers.some((p) => p.providerId === providerId))
      .sort((a, b) => Number(!!b.seeded) - Number(!!a.seeded) || b.lastLoginAt - a.lastLoginAt);
  }

  put(user: StoredUser) {
    this.users.set(user.localId, user);
  }

  remove(localId: string) {
    this.users.delete(localId);
    for (const [hash, grant] of this.refreshTokens)
      if (grant.localId === localId) this.refreshTokens.delete(hash);
  }

  clear() {
    this.users.clear();
    this.refreshTokens.clear();
  }

  addRefreshToken(hash: string, grant: RefreshGrant) {
    this.refreshTokens.set(hash, grant);
  }

  refreshGrant(hash: string): RefreshGrant | undefined {
    return this.refreshTokens.get(hash);
  }

  /** Writes the current state; writes run one after another in call order. */
  save(): Promise<void> {
    const data: AuthFile = {
      version: 1,
      users: [...this.users.values()],
      refreshTokens: dictFrom(this.refreshTokens),
    };
    const text = JSON.stringify(data);
    const done = this.writing.then(() => this.writeAtomically(text));
    this.writing = done.catch(() => undefined);
    return done;
  }

  /** Waits for the writes already started. */
  flush(): Promise<void> {
    return this.writing;
  }

  private async writeAtomically(text: string) {
    const temp = `${this.file}.${process.pid}.${++this.tempCounter}.tmp`;
    const handle = await open(temp, 'w', 0o600);
    try {
      await handle.writeFile(text, 'utf8');
      await handle.sync();
    } finally {
      await handle.close();
    }
    await rename(temp, this.file);
    const dir = await open(this.dir, 'r');
    try {
      await dir.sync();
    } catch {
      // Not every file system can sync a directory; the rename is still atomic.
    } finally {
      await dir.close();
    }
  }
}
