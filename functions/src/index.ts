/**
 * The app's server-side functions. `requestAirtimeTopUp` holds the top-up service's tokens
 * (secrets) and makes the airtime request for a claim the app has recorded.
 *
 * Settings (`firebase functions:secrets:set NAME` for the secrets, `functions/.env.<project>`
 * for the rest; the local emulators supply fake values):
 * - TOPUP_WIN_API_TOKEN, TOPUP_EXCHANGE_API_TOKEN: the two accounts' API tokens (secrets);
 * - TOPUP_WIN_ORGANIZATION_ID, TOPUP_EXCHANGE_ORGANIZATION_ID: the two accounts' organisation ids;
 * - TOPUP_BASE_URL: the top-up service; RELAY_BASE_URL: the maker's back-end functions;
 * - TOPUP_PLAYER_DAILY_CAP, TOPUP_NUMBER_DAILY_CAP: loads per player and per number per day;
 * - TOPUP_TIMEOUT_MS: how long each outside request may take.
 */
import { getApps, initializeApp } from 'firebase-admin/app';
import { getDatabase } from 'firebase-admin/database';
import * as logger from 'firebase-functions/logger';
import { defineInt, defineSecret, defineString } from 'firebase-functions/params';
import { onCall } from 'firebase-functions/v2/https';
import { nodeHttpClient } from './airtime/outside.js';
import { requestTopUp, type TopUpOutcome } from './airtime/top-up.js';

/** The region of every function; the app's settings name the same one. */
const REGION = 'asia-southeast1';

const winToken = defineSecret('TOPUP_WIN_API_TOKEN');
const exchangeToken = defineSecret('TOPUP_EXCHANGE_API_TOKEN');
const winOrganization = defineInt('TOPUP_WIN_ORGANIZATION_ID');
const exchangeOrganization = defineInt('TOPUP_EXCHANGE_ORGANIZATION_ID');
const topUpBaseUrl = defineString('TOPUP_BASE_URL');
const relayBaseUrl = defineString('RELAY_BASE_URL');
const playerDailyCap = defineInt('TOPUP_PLAYER_DAILY_CAP', { default: 3 });
const numberDailyCap = defineInt('TOPUP_NUMBER_DAILY_CAP', { default: 3 });
const timeoutMs = defineInt('TOPUP_TIMEOUT_MS', { default: 30_000 });

function database() {
  const app = getApps()[0] ?? initializeApp();
  return getDatabase(app);
}

export const requestAirtimeTopUp = onCall(
  { region: REGION, secrets: [winToken, exchangeToken], timeoutSeconds: 120 },
  (request): Promise<TopUpOutcome> =>
    requestTopUp(request.data, request.auth?.uid, {
      db: database(),
      http: nodeHttpClient,
      settings: {
        accounts: {
          win: { token: winToken.value(), organizationId: winOrganization.value() },
          exchange: { token: exchangeToken.value(), organizationId: exchangeOrganization.value() },
        },
        topUpBaseUrl: topUpBaseUrl.value(),
        relayBaseUrl: relayBaseUrl.value(),
        playerDailyCap: playerDailyCap.value(),
        numberDailyCap: numberDailyCap.value(),
        timeoutMs: timeoutMs.value(),
      },
      log: { info: (m, f) => logger.info(m, f), warn: (m, f) => logger.warn(m, f) },
      now: Date.now,
    }),
);
