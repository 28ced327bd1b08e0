import type { LocalStore } from '../../core/local-store.js';
import { describeError, type AppLog } from '../../core/log.js';
import { isValidKey } from '../../providers/data/paths.js';
import { pictureOfCopiedLevel } from '../../providers/account/level-table.js';
import { decodeProfile } from '../../providers/data/profile.js';
import type { SignInScreen } from '../../providers/account/sign-in.js';

/** The page view that the account screen logs (it shares the ranking tab's value). */
export const SETTINGS_PAGE_VIEW = 'qrpRankPage';

export const WELCOME_TITLE = 'Start the Fun';
export const WELCOME_BUTTON = '[CLAIM]';
/** The welcome alert's three paragraphs. */
export const WELCOME_PARAGRAPHS: readonly string[] = [
  'Here are 10 Quirp Verse Energy and 1100 Karma Points for you to start joining the fun.',
  'Use Quirp Verse Energy to post quirps.',
  'Use Karma Points to edit/post your Signature Quirp.',
];

/** The profile values that the screen's actions pass on, as text ('' when missing). */
export interface SettingsForm {
  userUID: string;
  displayName: string;
  photoURL: string;
  phoneNumber: string;
  permaQrp: string;
  qrpLang: string;
}

export const EMPTY_FORM: SettingsForm = {
  userUID: '',
  displayName: '',
  photoURL: '',
  phoneNumber: '',
  permaQrp: '',
  qrpLang: '',
};

/** A number as the card shows it, in full; nothing for none. */
function count(value: number | undefined): string {
  return value === undefined ? '' : String(value);
}

export function settingsForm(value: unknown): SettingsForm {
  const p = decodeProfile(value) ?? {};
  return {
    userUID: p.userid ?? '',
    displayName: p.displayName ?? '',
    photoURL: p.photoURL ?? '',
    phoneNumber: p.phoneNumber ?? '',
    permaQrp: p.permaQrp ?? '',
    qrpLang: p.qrpLang ?? '',
  };
}

/** What the profile card shows: every value as stored, counts in full. */
export interface ProfileCard {
  photoURL: string;
  name: string;
  language: string;
  levelPicture: string | undefined;
  levelLine: string;
  signature: string;
  points: string;
  posts: string;
  followers: string;
  following: string;
  karma: string;
  energy: string;
}

export function profileCard(value: unknown): ProfileCard {
  const p = decodeProfile(value) ?? {};
  const rank = p.rank === undefined ? '' : String(p.rank);
  return {
    photoURL: p.photoURL ?? '',
    name: `[${p.displayName ?? ''}]`,
    language: `Language: ${p.qrpLang ?? ''}`,
    levelPicture: pictureOfCopiedLevel(p.rank),
    levelLine: rank === '' ? 'Level' : `Level ${rank}`,
    signature: `[ ${p.permaQrp ?? ''} ]`,
    points: count(p.userTotalQrpPoints),
    posts: count(p.userTotalPosts),
    followers: count(p.followers),
    following: count(p.following),
    karma: count(p.qrpKarmaPoints),
    energy: count(p.qrpVerseEnergy),
  };
}

export type SettingsAction =
  | 'viewRewards'
  | 'editProfile'
  | 'editSignatureQuirp'
  | 'viewUserPosts'
  | 'viewUserFollowers'
  | 'launchPromoPage'
  | 'launchShopPage';

export interface PageRequest {
  page: string;
  params: Record<string, string>;
}

/**
 * The screen a card or footer control opens, with the trimmed values of the form. Without
 * the player's id (before the profile has arrived) a control opens nothing.
 */
export function pageRequest(
  action: SettingsAction,
  form: SettingsForm,
  segment?: 'followers' | 'following',
): PageRequest | undefined {
  const f = Object.fromEntries(
    Object.entries(form).map(([k, v]) => [k, v.trim()]),
  ) as unknown as SettingsForm;
  if (!isValidKey(f.userUID)) return undefined;
  switch (action) {
    case 'viewRewards':
      return { page: 'QrpRewardsPage', params: { userid: f.userUID } };
    case 'editProfile':
      return {
        page: 'EditProfilePage',
        params: {
          userUID: f.userUID,
          photoURL: f.photoURL,
          displayName: f.displayName,
          phoneNumber: f.phoneNumber,
          permaQrp: f.permaQrp,
          qrpLang: f.qrpLang,
        },
      };
    case 'editSignatureQuirp':
      return { page: 'EditSignatureQuirpPage', params: { userUID: f.userUID } };
    case 'viewUserPosts':
      return { page: 'ViewUserPostsPage', params: { userUID: f.userUID } };
    case 'viewUserFollowers':
      return {
        page: 'ViewUserFollowersPage',
        params: { segment: segment ?? 'followers', userid: f.userUID },
      };
    case 'launchPromoPage':
      return { page: 'QrpPromosPage', params: { userid: f.userUID } };
    case 'launchShopPage':
      return { page: 'QrpShopPage', params: { userid: f.userUID } };
  }
}

export interface SettingsDeps {
  store: LocalStore;
  /** A live read of one player's profile; the returned function ends it. */
  watchProfile: (uid: string, onValue: (profile: unknown) => void) => () => void;
  logPageView: (page: string) => Promise<unknown>;
  /** Opens a registered page over the screen; resolves when it has closed again. */
  openOver: (page: string, params: Record<string, string>) => Promise<boolean>;
  /** The screen shows the new state. */
  changed: () => void;
  log: AppLog;
}

/**
 * The account screen's state and decisions: which view shows, the one live read of the
 * player's profile that feeds the card, and what each control opens. The signed-in view
 * needs both `userLogged` and a usable stored player id.
 */
export class SettingsModel implements Pick<SignInScreen, 'showSignedIn' | 'showSignedOut'> {
  /** Undefined until the first `userLogged` read completes. */
  isLoggedIn: boolean | undefined;
  profile: unknown = null;
  form: SettingsForm = EMPTY_FORM;
  card: ProfileCard = profileCard(null);
  private stopLiveRead: (() => void) | undefined;
  private liveUid: string | undefined;

  constructor(private readonly deps: SettingsDeps) {}

  /** When the screen has been loaded, and (after the page view) each time it is shown. */
  async refresh(): Promise<void> {
    const { store } = this.deps;
    const [userLogged, uid] = await Promise.all([store.get('userLogged'), store.get('localUID')]);
    if (userLogged === true && isValidKey(uid)) {
      this.isLoggedIn = true;
      this.startLiveRead(uid);
    } else {
      if (userLogged === true)
        this.deps.log.warn('signed in without a stored player id: showing the signed-out view');
      this.isLoggedIn = false;
      this.stopLiveRead?.();
      this.stopLiveRead = undefined;
    }
    this.deps.changed();
  }

  async shown(): Promise<void> {
    this.deps
      .logPageView(SETTINGS_PAGE_VIEW)
      .catch((e) => this.deps.log.warn(`page view not logged: ${describeError(e)}`));
    await this.refresh();
  }

  showSignedIn(uid: string): void {
    this.isLoggedIn = true;
    this.startLiveRead(uid);
    this.deps.changed();
  }

  showSignedOut(): void {
    this.isLoggedIn = false;
    this.stopLiveRead?.();
    this.stopLiveRead = undefined;
    this.deps.changed();
  }

  /** Opens the screen of a control; the signature editor's close restarts the live read. */
  async open(action: SettingsAction, segment?: 'followers' | 'following'): Promise<boolean> {
    const request = pageRequest(action, this.form, segment);
    if (!request) {
      this.deps.log.warn(`${action}: the profile has not arrived yet`);
      return false;
    }
    const opened = await this.deps.openOver(request.page, request.params);
    if (!opened) return false;
    if (action === 'editSignatureQuirp') this.startLiveRead(request.params['userUID']!);
    if (action === 'editProfile') this.deps.log.info('profile editor closed');
    // Shown again under the closed screen: about to be shown, then shown.
    await this.shown();
    await this.shown();
    return true;
  }

  /** The screen closes: its live read ends. */
  close(): void {
    this.stopLiveRead?.();
    this.stopLiveRead = undefined;
  }

  private startLiveRead(uid: string): void {
    this.stopLiveRead?.();
    this.stopLiveRead = undefined;
    if (!isValidKey(uid)) return;
    if (uid !== this.liveUid) {
      // Another player's card: nothing of the last one stays on screen.
      this.profile = null;
      this.form = EMPTY_FORM;
      this.card = profileCard(null);
    }
    this.liveUid = uid;
    this.stopLiveRead = this.deps.watchProfile(uid, (profile) => {
      this.profile = profile;
      this.form = settingsForm(profile);
      this.card = profileCard(profile);
      this.deps.changed();
    });
  }
}
