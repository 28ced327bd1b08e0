// Functions the functions host's tests call: one of each behaviour the host must handle.
import { defineString } from 'firebase-functions/params';
import { HttpsError, onCall, onRequest } from 'firebase-functions/v2/https';

const greeting = defineString('FIXTURE_GREETING', { default: 'hello' });
const setting = defineString('FIXTURE_SETTING');

export const whoAmI = onCall({ region: 'europe-west1' }, (req) => ({
  uid: req.auth?.uid ?? null,
  data: req.data as unknown,
  greeting: greeting.value(),
  setting: setting.value(),
}));

export const fails = onCall(() => {
  throw new Error('broken on purpose');
});

export const refuses = onCall(() => {
  throw new HttpsError('failed-precondition', 'not now');
});

/** Ends its process in the middle of a call. */
export const dies = onCall(() => {
  setImmediate(() => process.exit(3));
  return new Promise(() => undefined);
});

export const ping = onRequest((req, res) => {
  res.status(200).send(`pong ${String(req.query['x'])}`);
});

/** Not a function: the host serves only exported functions. */
export const notAFunction = 42;
