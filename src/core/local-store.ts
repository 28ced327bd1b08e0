/**
 * The device's key-value store for the signed-in player's identity and balances. Values keep
 * their type across restarts (stored as JSON); reads are asynchronous.
 */
export interface LocalStoreSchema {
  loggedIn: boolean;
  userLogged: boolean;
  localUID: string;
  localEmail: string;
  localPhotoURL: string;
  localDisplayName: string;
  localPhoneNumber: string;
  localProviderID: string;
  localPlayerID: string;
  localPermaQrp: string;
  localQrpVerseEnergy: number;
  localQrpKarmaPoints: number;
  localUserRank: number;
  localQrpLang: string;
  localIMEI: string;
  hasSeenTutorial: boolean;
  localSubscription: boolean;
  /** The starter settings record (see providers/settings). */
  _settings: Record<string, unknown>;
}

export type LocalStoreKey = keyof LocalStoreSchema;

/** Where the values live: the browser's localStorage, or a map in tests. */
export interface KeyValueBackend {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export function memoryBackend(
  initial: Record<string, string> = {},
): KeyValueBackend & { dump(): Record<string, string> } {
  const map = new Map(Object.entries(initial));
  return {
    getItem: (k) => map.get(k) ?? null,
    setItem: (k, v) => void map.set(k, v),
    removeItem: (k) => void map.delete(k),
    dump: () => Object.fromEntries(map),
  };
}

/** The keys that survive a sign-out. */
export const KEYS_KEPT_AT_SIGN_OUT: readonly LocalStoreKey[] = [
  'localIMEI',
  'hasSeenTutorial',
  'localSubscription',
  'userLogged',
];

const ALL_KEYS: readonly LocalStoreKey[] = [
  'loggedIn',
  'userLogged',
  'localUID',
  'localEmail',
  'localPhotoURL',
  'localDisplayName',
  'localPhoneNumber',
  'localProviderID',
  'localPlayerID',
  'localPermaQrp',
  'localQrpVerseEnergy',
  'localQrpKarmaPoints',
  'localUserRank',
  'localQrpLang',
  'localIMEI',
  'hasSeenTutorial',
  'localSubscription',
  '_settings',
];

const PREFIX = 'quirp:';

/** The name a key is kept under in the browser's storage (its value is the JSON text). */
export function storedNameOf(key: LocalStoreKey): string {
  return PREFIX + key;
}

/** A write (a value) or a removal (null) of one key. */
export type LocalStoreChange = {
  [K in LocalStoreKey]: { key: K; value: LocalStoreSchema[K] | null };
}[LocalStoreKey];

export class LocalStore {
  private readonly listeners = new Set<(change: LocalStoreChange) => void>();

  constructor(private readonly backend: KeyValueBackend) {}

  /** Calls `listener` after each write or removal made through this store; the returned function stops it. */
  onChange(listener: (change: LocalStoreChange) => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  private changed(change: LocalStoreChange): void {
    for (const l of [...this.listeners]) l(change);
  }

  /** The stored value, or null when the key is absent or its stored text is unreadable. */
  async get<K extends LocalStoreKey>(key: K): Promise<LocalStoreSchema[K] | null> {
    const text = this.backend.getItem(storedNameOf(key));
    if (text === null) return null;
    try {
      return JSON.parse(text) as LocalStoreSchema[K];
    } catch {
      return null;
    }
  }

  async set<K extends LocalStoreKey>(key: K, value: LocalStoreSchema[K]): Promise<void> {
    this.backend.setItem(storedNameOf(key), JSON.stringify(value));
    this.changed({ key, value } as LocalStoreChange);
  }

  async remove(key: LocalStoreKey): Promise<void> {
    this.backend.removeItem(storedNameOf(key));
    this.changed({ key, value: null });
  }

  /** Sign-out: every key but the kept ones goes; `userLogged` becomes false. */
  async clearForSignOut(): Promise<void> {
    for (const key of ALL_KEYS) if (!KEYS_KEPT_AT_SIGN_OUT.includes(key)) await this.remove(key);
    await this.set('userLogged', false);
  }
}
