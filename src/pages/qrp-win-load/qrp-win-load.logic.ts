/**
 * The airtime claim form (`QrpWinLoadPage`, `QrpSurveyLoadPage`, `QrpShopLoadPage`: one screen,
 * its three configurations in `CLAIM_FORMS`). SUBMIT records one claim per opening, then asks
 * the server to pay it, tells the player and notifies the administrator. A claim is only said
 * to be sent once it is recorded; the top-up's outcome reaches the log only.
 */
import type { Database } from 'firebase/database';
import type { PushService } from '../../platform/push.js';
import {
  CLAIM_FORMS,
  CLAIM_RECORDED_PARAM,
  wonPostId,
  type ClaimForm,
  type ClaimFormName,
  type ClaimFormSettings,
} from '../../providers/airtime/claim-forms.js';
import {
  isTenDigitNumber,
  writeClaim,
  type ClaimValues,
  type RequestAirtimeTopUp,
  type Telco,
} from '../../providers/airtime/claim-record.js';
import { isValidKey } from '../../providers/data/paths.js';
import type { Dialogs } from '../../providers/ui/dialogs.js';
import type { LocalStore } from '../../core/local-store.js';
import { describeError, type AppLog } from '../../core/log.js';
import {
  buildPushNotification,
  sendPushNotification,
} from '../../providers/pushprovider/push-notification.js';

export const SENT_TITLE = 'FREE Load Sent';
export const NUMBER_MESSAGE = 'Please enter your 10 digit mobile number';
export const NOT_SENT_MESSAGE = 'Your claim was not sent. Please try again.';
export const TELCO_LABEL = 'Choose your telco:';
export const TELCO_CHOICES: ReadonlyArray<{ value: Exclude<Telco, ''>; label: string }> = [
  { value: 'smart', label: 'Smart/Sun/TnT' },
  { value: 'globe', label: 'Globe/TM' },
];
export const NUMBER_LABEL = 'Enter your 10 digit mobile number';
export const NUMBER_PLACEHOLDER = '9171234567';

export interface ClaimFormDeps {
  page: ClaimFormName;
  params: Record<string, unknown>;
  store: Pick<LocalStore, 'get'>;
  db: () => Promise<Database>;
  /** The server's top-up function, fetched when first needed. */
  topUp: () => Promise<RequestAirtimeTopUp>;
  push: PushService;
  dialogs: Pick<Dialogs, 'alert'>;
  settings: ClaimFormSettings & { adminPlayerId: string };
  /** Closes the dialog. */
  close: () => void;
  log: AppLog;
}

/** What a SUBMIT did. */
export type SubmitOutcome =
  'claimed' | 'already claimed' | 'busy' | 'no player' | 'bad number' | 'not recorded';

/** The player's values the form carries unseen, from the LocalStore. */
interface HiddenValues {
  userID: string;
  username: string;
  userAvatar: string;
  userRank: string;
  playerID: string;
}

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v).trim());

export class ClaimFormModel {
  readonly form: ClaimForm;
  private hidden: HiddenValues = { userID: '', username: '', userAvatar: '', userRank: '', playerID: '' };
  private state: 'open' | 'recording' | 'recorded' = 'open';
  private readonly ready: Promise<void>;

  constructor(private readonly deps: ClaimFormDeps) {
    this.form = CLAIM_FORMS[deps.page];
    this.ready = this.readHidden();
  }

  whenReady(): Promise<void> {
    return this.ready;
  }

  private async readHidden(): Promise<void> {
    const { store } = this.deps;
    const [userID, username, userAvatar, userRank, playerID] = await Promise.all([
      store.get('localUID'),
      store.get('localDisplayName'),
      store.get('localPhotoURL'),
      store.get('localUserRank'),
      store.get('localPlayerID'),
    ]);
    this.hidden = {
      userID: text(userID),
      username: text(username),
      userAvatar: text(userAvatar),
      userRank: text(userRank),
      playerID: text(playerID),
    };
  }

  /** The SUBMIT button, with the telco chosen ('' for none) and the number as typed. */
  async submit(input: { telco: string; mobileNumber: string }): Promise<SubmitOutcome> {
    if (this.state === 'recording') return 'busy';
    if (this.state === 'recorded') {
      // One claim per opening: the player only sees again that it went out.
      await this.showSent();
      return 'already claimed';
    }
    this.state = 'recording';
    try {
      await this.ready;
      return await this.record(input);
    } finally {
      if (this.state === 'recording') this.state = 'open';
    }
  }

  private async record(input: { telco: string; mobileNumber: string }): Promise<SubmitOutcome> {
    const { deps, form } = this;
    const telco: Telco =
      input.telco.trim() === 'smart' || input.telco.trim() === 'globe' ? (input.telco.trim() as Telco) : '';
    const mobileNumber = input.mobileNumber.trim();
    const values: ClaimValues = {
      userid: this.hidden.userID,
      userName: this.hidden.username,
      userAvatar: this.hidden.userAvatar,
      userRank: this.hidden.userRank,
      playerID: this.hidden.playerID,
      telco,
      mobileNumber,
    };
    if (!isValidKey(values.userid)) {
      deps.log.warn('Claim not made: no signed-in player on this device');
      return 'no player';
    }
    if (!isTenDigitNumber(mobileNumber)) {
      await deps.dialogs.alert({ header: 'Oops', message: NUMBER_MESSAGE, buttons: [{ text: 'OK' }] });
      return 'bad number';
    }
    let claimId: string;
    try {
      claimId = await writeClaim(await deps.db(), form, values, wonPostId(deps.params));
    } catch (e) {
      deps.log.warn('Claim not recorded:', describeError(e));
      await deps.dialogs.alert({ header: 'Uh-oh!', message: NOT_SENT_MESSAGE, buttons: [{ text: 'OK' }] });
      return 'not recorded';
    }
    this.state = 'recorded';
    const handBack = deps.params[CLAIM_RECORDED_PARAM];
    if (typeof handBack === 'function') (handBack as () => void)();
    void this.requestTopUp(claimId);
    void this.showSent();
    void sendPushNotification(
      deps.push,
      buildPushNotification({
        heading: `[${values.userName}] WON LOAD with ${telco}`,
        content: 'QuirpVerse',
        data: { key: 'qrpvwlpostid', value: form.noticeValue(deps.params) },
        toPlayerId: deps.settings.adminPlayerId,
        senderPicture: values.userAvatar,
      }),
      deps.log,
    );
    return 'claimed';
  }

  private async requestTopUp(claimId: string): Promise<void> {
    try {
      const topUp = await this.deps.topUp();
      const result = await topUp({ claimPath: this.form.claimPath, claimId });
      this.deps.log.info(`Top-up of claim ${claimId}: ${result.state}`);
    } catch (e) {
      this.deps.log.warn(`Top-up of claim ${claimId} not made:`, describeError(e));
    }
  }

  private async showSent(): Promise<void> {
    await this.deps.dialogs.alert({
      header: SENT_TITLE,
      message: this.form.closingMessage(this.deps.settings),
      buttons: [{ text: 'OK', handler: () => this.deps.close() }],
    });
  }
}
