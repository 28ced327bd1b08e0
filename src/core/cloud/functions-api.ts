/** What the app asks of the server-side functions (`functions/`), without the SDK. */

/** The records an airtime claim is written to. */
export type ClaimPath = 'qrpWinners' | 'qrpsurveyload';

/** Pay the claim at `claimPath/claimId`. */
export interface TopUpCall {
  claimPath: ClaimPath;
  claimId: string;
}

export interface TopUpResult {
  state: 'sent' | 'failed';
}

/** The server's top-up function (a callable function). */
export type RequestAirtimeTopUp = (call: TopUpCall) => Promise<TopUpResult>;

export interface FunctionsHandles {
  requestAirtimeTopUp: RequestAirtimeTopUp;
}
