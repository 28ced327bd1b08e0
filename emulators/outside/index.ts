/**
 * Stand-ins of the outside web services that the functions call: the airtime top-up service
 * (`/outside/topup`) and the maker's relay function (`/outside/relay`). Each checks what it
 * is sent as the real service would, answers by its test switch and records every request
 * (see stand-in.ts for the test endpoints).
 */
import type { EmulatorService, ServiceContext } from '../http.js';
import { parseJson } from '../shared/json.js';
import { functionsEnvOf, topUpAccountsOf } from './accounts.js';
import { createStandIn, json, ownHeaders, type StandInAnswer, type StandInRequest } from './stand-in.js';

export const TOPUP_MODES = [
  'ok',
  'client-error',
  'server-error',
  'not-json',
  'no-error-message',
  'no-answer',
] as const;
export type TopUpMode = (typeof TOPUP_MODES)[number];
export const RELAY_MODES = ['ok', 'server-error', 'no-answer'] as const;
export type RelayMode = (typeof RELAY_MODES)[number];

const TOPUP_KEYS = ['phoneNumber', 'organizationId', 'maxAmount', 'clientRef'];

/** The top-up service's reply to a request it took (`TopUpReply`, with an id of its own). */
interface TopUpReply {
  id: number;
  phoneNumber: unknown;
  maxAmount: number;
  amountSent: number;
  price: number;
  status: string;
  errorMessage?: string | null;
  clientRef: unknown;
  createdDate: string;
}

/** The top-up service's answer to a request, before the test switch has its say. */
function judgeTopUp(
  req: StandInRequest,
  accounts: ReturnType<typeof topUpAccountsOf>,
): { refusal: StandInAnswer } | { body: Record<string, unknown> } {
  const refuse = (status: number, errorMessage: string) => ({ refusal: json(status, { errorMessage }) });
  if (req.path !== '/v1/airtime-topup') return refuse(404, 'Not found');
  if (req.method !== 'POST') return refuse(405, 'Method not allowed');
  const own = ownHeaders(req);
  const type = own.filter(([n]) => n === 'content-type');
  const auth = own.filter(([n]) => n === 'authorization');
  if (type.length !== 1 || type[0]![1] !== 'application/json')
    return refuse(415, 'Content-Type must be application/json');
  const token = auth.length === 1 ? /^Token ([0-9a-f]{40})$/.exec(auth[0]![1])?.[1] : undefined;
  const account = token ? accounts.find((a) => a.token === token) : undefined;
  if (!account) return refuse(401, 'Invalid token');
  if (own.length !== 2) return refuse(400, 'Unexpected headers');
  let body: Record<string, unknown>;
  try {
    body = parseJson(req.body) as Record<string, unknown>;
  } catch {
    return refuse(400, 'Body is not JSON');
  }
  if (!body || typeof body !== 'object' || Object.keys(body).join() !== TOPUP_KEYS.join())
    return refuse(400, `Body keys must be ${TOPUP_KEYS.join(', ')}`);
  if (typeof body.phoneNumber !== 'string' || !/^63\d{10}$/.test(body.phoneNumber))
    return refuse(400, 'Invalid phone number');
  if (body.organizationId !== account.organizationId) return refuse(403, 'Wrong organization');
  if (body.maxAmount !== 10 && body.maxAmount !== 25) return refuse(400, 'Invalid amount');
  if (typeof body.clientRef !== 'string' || !body.clientRef) return refuse(400, 'Invalid clientRef');
  return { body };
}

export function createOutsideServices(ctx: ServiceContext): EmulatorService[] {
  const accounts = () => topUpAccountsOf(functionsEnvOf(ctx.settings.functionsEnv, ctx.publicUrl()));
  const topUp = createStandIn<TopUpMode>({
    name: 'top-up stand-in',
    prefix: '/outside/topup',
    modes: TOPUP_MODES,
    answer(req, mode) {
      const judged = judgeTopUp(req, accounts());
      if ('refusal' in judged) return judged.refusal;
      const { body } = judged;
      const amount = body.maxAmount as number;
      const reply: TopUpReply = {
        id: req.receivedAt,
        phoneNumber: body.phoneNumber,
        maxAmount: amount,
        amountSent: amount,
        price: amount * 0.95,
        status: 'SUCCESS',
        errorMessage: null,
        clientRef: body.clientRef,
        createdDate: new Date(req.receivedAt).toISOString(),
      };
      switch (mode) {
        case 'ok':
          return json(200, reply);
        case 'no-error-message':
          delete reply.errorMessage;
          return json(200, reply);
        case 'client-error':
          return json(422, { errorMessage: 'Insufficient balance' });
        case 'server-error':
          return json(503, { errorMessage: 'Service unavailable' });
        case 'not-json':
          return { status: 200, body: '<html>maintenance</html>', type: 'text/html' };
        case 'no-answer':
          return 'no-answer';
      }
    },
  });
  const relay = createStandIn<RelayMode>({
    name: 'relay stand-in',
    prefix: '/outside/relay',
    modes: RELAY_MODES,
    answer(req, mode) {
      if (req.path !== '/getJsonData') return json(404, { error: 'Not found' });
      if (req.method !== 'GET') return json(405, { error: 'Method not allowed' });
      if (ownHeaders(req).length || req.body)
        return json(400, { error: 'The relay takes no headers and no body' });
      if (mode === 'no-answer') return 'no-answer';
      if (mode === 'server-error') return json(500, { error: 'Relay down' });
      return json(200, { saved: true });
    },
  });
  return [topUp, relay];
}
