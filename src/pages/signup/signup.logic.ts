import type { AlertSpec } from '../../providers/ui/dialogs';
import { describeError, type AppLog } from '../../core/log';

export const MISMATCH_ALERT: AlertSpec = {
  header: 'Error',
  message: 'Your password and your re-entered password does not match each other.',
  buttons: [{ text: 'OK' }],
};

export interface SignupData {
  email: string;
  password: string;
  passwordRetyped: string;
}

export type SignupOutcome = 'mismatch' | 'created' | 'refused' | 'busy';

export interface SignupDeps {
  /** Creates an e-mail and password account without touching the device's own sign-in. */
  createAccount(email: string, password: string): Promise<{ uid: string }>;
  alert(spec: AlertSpec): Promise<void>;
  /** Takes the sign-up screen off its stack (closing the modal when it stands alone). */
  close(): void;
  log: AppLog;
}

/** The error's text as the authentication service gives it. */
function serviceMessage(e: unknown): string {
  const message = (e as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message !== '' ? message : describeError(e);
}

/** The sign-up form's decisions; it writes nothing but the new account. */
export class SignupForm {
  readonly signupData: SignupData;
  private busy = false;

  constructor(
    private readonly deps: SignupDeps,
    email?: unknown,
  ) {
    this.signupData = { email: typeof email === 'string' ? email : '', password: '', passwordRetyped: '' };
  }

  /** The button is enabled only while all three fields hold text. */
  get canSubmit(): boolean {
    const d = this.signupData;
    return d.email !== '' && d.password !== '' && d.passwordRetyped !== '';
  }

  async signup(): Promise<SignupOutcome> {
    const { deps } = this;
    deps.log.info('SignUp');
    if (this.busy) return 'busy';
    const { email, password, passwordRetyped } = this.signupData;
    if (password !== passwordRetyped) {
      await deps.alert(MISMATCH_ALERT);
      return 'mismatch';
    }
    this.busy = true;
    try {
      const created = await deps.createAccount(email, password);
      deps.log.info(`account created: ${created.uid}`);
      await deps.alert({
        header: 'Congrats',
        message: 'Account Added',
        buttons: [{ text: 'OK', handler: () => deps.close() }],
      });
      return 'created';
    } catch (e) {
      deps.log.warn(`sign-up refused: ${describeError(e)}`);
      await deps.alert({ header: 'Error', message: serviceMessage(e), buttons: [{ text: 'OK' }] });
      return 'refused';
    } finally {
      this.busy = false;
    }
  }
}
