import { firstValueFrom, type Observable } from 'rxjs';
import type { ToastSpec } from '../../providers/ui/dialogs';
import { isSuccessReply, type AccountInfo } from '../../providers/user/user';

/** How long the failed-login toast shows. */
export const LOGIN_ERROR_MS = 3000;

export type LoginOutcome = 'success' | 'refused' | 'failed';

export interface LoginDeps {
  /** `login` of the starter `User` service. */
  login(account: AccountInfo): Observable<unknown>;
  /** Pushes the tab frame onto the stack that the login screen stands on. */
  pushFrame(): Promise<void>;
  toast(spec: ToastSpec): Promise<void>;
  /** The `LOGIN_ERROR` text as the translation delivered it. */
  errorText(): string;
}

/** The form's first values: the configured sample account, or empty fields. */
export function initialAccount(sample: { email: string; password: string } | undefined): AccountInfo {
  return { email: sample?.email ?? '', password: sample?.password ?? '' };
}

/**
 * Sends the form as typed. Whatever the outcome, the tab frame is pushed; a refused login or
 * a failed request then shows the `LOGIN_ERROR` toast at the top.
 */
export async function doLogin(account: AccountInfo, deps: LoginDeps): Promise<LoginOutcome> {
  let outcome: LoginOutcome;
  try {
    outcome = isSuccessReply(await firstValueFrom(deps.login({ ...account }))) ? 'success' : 'refused';
  } catch {
    outcome = 'failed';
  }
  await deps.pushFrame();
  if (outcome !== 'success')
    void deps.toast({ message: deps.errorText(), duration: LOGIN_ERROR_MS, position: 'top' });
  return outcome;
}
