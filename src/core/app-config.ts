/**
 * The app's settings for everything outside it, read at start from `app-config.json` beside
 * the app, before the cloud clients are set up. No value is built into the code.
 */
export interface CloudProjectConfig {
  apiKey: string;
  authDomain: string;
  databaseURL: string;
  projectId: string;
  storageBucket: string;
  messagingSenderId: string;
}

export interface EmulatorAddresses {
  /** Base address of the local emulators, e.g. http://127.0.0.1:9000; all services share it. */
  url: string;
}

/** The address and password that the starter login form opens with. */
export interface SampleAccount {
  email: string;
  password: string;
}

export interface AppConfig {
  cloudProjectConfig: CloudProjectConfig;
  pushAppId: string;
  pushSenderNumber: string;
  googleWebClientId: string;
  adminPlayerId: string;
  adminEmail: string;
  contactEmail: string;
  adUnitIds: Record<string, string>;
  /**
   * The region of the server-side functions (the airtime top-up). The top-up service's address,
   * tokens and organisation ids are the functions' own settings and never reach the app.
   */
  functionsRegion: string;
  newsBaseUrl: string;
  horoscopeBaseUrl: string;
  webSiteUrl: string;
  socialPageUrl: string;
  messengerPageUrl: string;
  storePageUrl: string;
  facebookPagePath: string;
  twitterHandle: string;
  restApiBaseUrl: string;
  /** The starter login form's prefilled account; absent: the form opens empty. */
  starterSampleAccount?: SampleAccount;
  ratingStoreLinks: { ios: string; android: string };
  disposableMailProviders: string[];
  /** The promotions hub's own, shorter list of disposable-mail provider names. */
  promosDisposableMailProviders: string[];
  /** The shop's own provider names for its disposable-address check. */
  shopDisposableMailProviders: string[];
  /** Present for local use: the cloud clients then talk to the emulators. */
  emulators?: EmulatorAddresses;
}

export class AppConfigError extends Error {
  constructor(
    readonly problems: string[],
    file = 'The settings file',
  ) {
    super(`${file} is not usable:\n- ${problems.join('\n- ')}`);
    this.name = 'AppConfigError';
  }
}

type Check = (v: unknown) => string | null;

const text: Check = (v) => (typeof v === 'string' && v.trim() !== '' ? null : 'must be a non-empty text');
const address: Check = (v) => {
  if (typeof v !== 'string') return 'must be a web address';
  try {
    const u = new URL(v);
    return u.protocol === 'http:' || u.protocol === 'https:' ? null : 'must be an http(s) address';
  } catch {
    return 'must be a web address';
  }
};
const anyAddress: Check = (v) => {
  if (typeof v !== 'string') return 'must be an address';
  try {
    new URL(v);
    return null;
  } catch {
    return 'must be an address';
  }
};
const digits12: Check = (v) =>
  typeof v === 'string' && /^\d{12}$/.test(v) ? null : 'must be 12 decimal digits';
const email: Check = (v) =>
  typeof v === 'string' && /^[^\s@]+@[^\s@]+$/.test(v) ? null : 'must be an e-mail address';
const uuidOrDemo: Check = (v) => text(v);
const textMap: Check = (v) =>
  v && typeof v === 'object' && !Array.isArray(v) && Object.values(v).every((x) => typeof x === 'string')
    ? null
    : 'must be an object of texts';
const nameList: Check = (v) =>
  Array.isArray(v) && v.every((x) => typeof x === 'string' && /^[a-z0-9-]{1,63}$/.test(x))
    ? null
    : 'must be a list of lower-case names';

const TOP: Record<string, Check> = {
  pushAppId: uuidOrDemo,
  pushSenderNumber: digits12,
  googleWebClientId: text,
  adminPlayerId: text,
  adminEmail: email,
  contactEmail: email,
  adUnitIds: textMap,
  functionsRegion: (v) =>
    typeof v === 'string' && /^[a-z]+-[a-z]+\d+$/.test(v) ? null : 'must be a region like asia-southeast1',
  newsBaseUrl: address,
  horoscopeBaseUrl: address,
  webSiteUrl: address,
  socialPageUrl: address,
  messengerPageUrl: anyAddress,
  storePageUrl: address,
  facebookPagePath: (v) =>
    typeof v === 'string' && v.startsWith('/') && v.length > 1 ? null : 'must be a path like /PageName',
  twitterHandle: (v) => (typeof v === 'string' && /^@\w+$/.test(v) ? null : 'must be a handle like @name'),
  restApiBaseUrl: address,
  disposableMailProviders: nameList,
  promosDisposableMailProviders: nameList,
  shopDisposableMailProviders: nameList,
};

const CLOUD: Record<keyof CloudProjectConfig, Check> = {
  apiKey: text,
  authDomain: text,
  databaseURL: address,
  projectId: (v) =>
    typeof v === 'string' && /^[a-z0-9-]+$/.test(v) ? null : 'must be lower-case letters, digits and hyphens',
  storageBucket: text,
  messagingSenderId: digits12,
};

function isRecord(v: unknown): v is Record<string, unknown> {
  return !!v && typeof v === 'object' && !Array.isArray(v);
}

/** Checks a parsed settings file; every problem is listed, none is guessed around. */
export function parseAppConfig(raw: unknown): AppConfig {
  const problems: string[] = [];
  if (!isRecord(raw)) throw new AppConfigError(['the file must hold one JSON object']);
  for (const [key, check] of Object.entries(TOP)) {
    const p = check(raw[key]);
    if (p) problems.push(`${key} ${p}`);
  }
  const cloud = raw['cloudProjectConfig'];
  if (!isRecord(cloud)) problems.push('cloudProjectConfig must be an object');
  else
    for (const [key, check] of Object.entries(CLOUD)) {
      const p = check(cloud[key]);
      if (p) problems.push(`cloudProjectConfig.${key} ${p}`);
    }
  const rating = raw['ratingStoreLinks'];
  if (!isRecord(rating) || text(rating['ios']) || text(rating['android']))
    problems.push('ratingStoreLinks must have ios and android texts');
  const sample = raw['starterSampleAccount'];
  if (
    sample !== undefined &&
    (!isRecord(sample) || typeof sample['email'] !== 'string' || typeof sample['password'] !== 'string')
  )
    problems.push('starterSampleAccount must have email and password texts');
  const emu = raw['emulators'];
  if (emu !== undefined && (!isRecord(emu) || address(emu['url'])))
    problems.push('emulators.url must be a web address');
  if (problems.length) throw new AppConfigError(problems);
  return raw as unknown as AppConfig;
}

/** The database namespace: the sub-domain of the database address. */
export function databaseNamespace(config: AppConfig): string {
  return new URL(config.cloudProjectConfig.databaseURL).hostname.split('.')[0]!;
}

/** Reads the settings file; a missing or malformed file gives an AppConfigError with the reason. */
export async function loadAppConfig(
  fetcher: (url: string) => Promise<Response>,
  url = 'app-config.json',
): Promise<AppConfig> {
  let res: Response;
  try {
    res = await fetcher(url);
  } catch (e) {
    throw new AppConfigError(
      [`it could not be fetched (${e instanceof Error ? e.message : String(e)})`],
      url,
    );
  }
  if (!res.ok) throw new AppConfigError([`it is missing (HTTP ${res.status})`], url);
  let raw: unknown;
  try {
    raw = JSON.parse(await res.text());
  } catch (e) {
    throw new AppConfigError([`it is not valid JSON (${e instanceof Error ? e.message : String(e)})`], url);
  }
  try {
    return parseAppConfig(raw);
  } catch (e) {
    throw e instanceof AppConfigError ? new AppConfigError(e.problems, url) : e;
  }
}
