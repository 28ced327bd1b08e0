import { Injectable, inject } from '@angular/core';
import { ReplaySubject, type Observable } from 'rxjs';
import { APP_LOG } from '../../core/tokens';
import { describeError, type AppLog } from '../../core/log';
import { Api } from '../api/api';

/** The account fields that the starter login screen sends. */
export interface AccountInfo {
  email: string;
  password: string;
  [field: string]: unknown;
}

/** Whether a reply of the starter REST service reports success. */
export function isSuccessReply(reply: unknown): reply is { status: 'success'; user: unknown } {
  return typeof reply === 'object' && reply !== null && (reply as { status?: unknown }).status === 'success';
}

/**
 * Login and sign-up against the starter REST service. The user of the last successful reply
 * is kept in memory only, until `logout`.
 */
@Injectable({ providedIn: 'root', useFactory: () => new User(inject(Api), inject(APP_LOG)) })
export class User {
  private _user: unknown;

  constructor(
    private readonly api: Api,
    private readonly log: AppLog,
  ) {}

  /** The kept user, if any. */
  get user(): unknown {
    return this._user;
  }

  /**
   * Sends `accountInfo` to `login`. The request goes out at once, exactly once: the service
   * and whoever follows the returned stream (now or later) share its reply or failure.
   */
  login(accountInfo: AccountInfo): Observable<unknown> {
    return this.send('login', accountInfo);
  }

  signup(accountInfo: AccountInfo): Observable<unknown> {
    return this.send('signup', accountInfo);
  }

  logout(): void {
    this._user = undefined;
  }

  private send(endpoint: 'login' | 'signup', accountInfo: AccountInfo): Observable<unknown> {
    const reply = new ReplaySubject<unknown>(1);
    this.api.post(endpoint, accountInfo).subscribe({
      next: (res) => {
        if (isSuccessReply(res)) this._user = res.user;
        reply.next(res);
      },
      error: (e: unknown) => {
        // The body holds a password: only the failure's status or code and message go to the log.
        this.log.warn(`ERROR ${describeHttpError(e)}`);
        reply.error(e);
      },
      complete: () => reply.complete(),
    });
    return reply.asObservable();
  }
}

/** A failed request as "status: message", without the request it carried. */
export function describeHttpError(e: unknown): string {
  const status = (e as { status?: unknown } | null)?.status;
  return typeof status === 'number' ? `${status}: ${describeError(e)}` : describeError(e);
}
