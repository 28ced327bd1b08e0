/** The outside horoscope service: the twelve signs, today's reading of one, and its reply. */
import { describeError } from '../../core/log.js';
import type { NativeHttp } from '../../platform/native-http.js';
import { joinUrl } from './news.js';
import { parseJsonObject, shownField } from './reply.js';

/** The signs in the order of the sign screen; each is also its picture's name. */
export const ZODIAC_SIGNS = [
  'aries',
  'taurus',
  'gemini',
  'cancer',
  'leo',
  'virgo',
  'libra',
  'scorpio',
  'sagittarius',
  'capricorn',
  'aquarius',
  'pisces',
] as const;

export type ZodiacSign = (typeof ZODIAC_SIGNS)[number];

export function isZodiacSign(v: unknown): v is ZodiacSign {
  return typeof v === 'string' && (ZODIAC_SIGNS as readonly string[]).includes(v);
}

export function zodiacPicture(sign: ZodiacSign): string {
  return `assets/img/zodiac/${sign}.jpg`;
}

/** Today's reading of a sign (`HoroscopeReading`), each field as text. */
export interface HoroscopeReading {
  date_range: string;
  current_date: string;
  description: string;
  compatibility: string;
  mood: string;
  color: string;
  lucky_number: string;
  lucky_time: string;
}

export const READING_FIELDS = [
  'date_range',
  'current_date',
  'description',
  'compatibility',
  'mood',
  'color',
  'lucky_number',
  'lucky_time',
] as const satisfies ReadonlyArray<keyof HoroscopeReading>;

export function emptyReading(): HoroscopeReading {
  return Object.fromEntries(READING_FIELDS.map((f) => [f, ''])) as unknown as HoroscopeReading;
}

/** The request's address: `<base>/?sign=<sign>&day=today` (a sign's name needs no encoding). */
export function horoscopeUrl(baseUrl: string, sign: ZodiacSign): string {
  return joinUrl(baseUrl, `/?sign=${sign}&day=today`);
}

export type HoroscopeReply = { ok: true; reading: HoroscopeReading } | { ok: false; reason: string };

/** The reply text: a JSON object; a missing field, or one neither text nor number, shows empty. */
export function readHoroscopeReply(text: string): HoroscopeReply {
  const reply = parseJsonObject(text);
  if (!reply.ok) return reply;
  const reading = emptyReading();
  for (const f of READING_FIELDS) reading[f] = shownField(reply.body, f);
  return { ok: true, reading };
}

/** POST with an empty body and no headers. */
export async function fetchHoroscope(
  http: NativeHttp,
  baseUrl: string,
  sign: ZodiacSign,
): Promise<HoroscopeReply> {
  let data: string;
  try {
    data = (await http.post(horoscopeUrl(baseUrl, sign), undefined, {})).data;
  } catch (e) {
    return { ok: false, reason: describeError(e) };
  }
  return readHoroscopeReply(data);
}
