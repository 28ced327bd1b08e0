/**
 * Stand-ins of the two outside services that the daily reading screens ask: the news service
 * (`/outside/news`, five POST paths and the pictures its items show) and the horoscope service
 * (`/outside/horoscope`, POST `/?sign=<sign>&day=today`). Each records what it receives and
 * answers by its test switch (stand-in.ts): `ok`, `server-error` (500), `not-json`,
 * `empty-object` (`{}`), `empty-result` (`{"result": []}`) and, for the news, `array` (`[]`).
 */
import type { EmulatorService, ServiceContext } from '../http.js';
import { createStandIn, json, type StandInAnswer } from './stand-in.js';
import { NEWS_BY_PATH, newsPicture, type SampleNews } from './daily-samples.js';

export const READING_MODES = [
  'ok',
  'server-error',
  'not-json',
  'empty-object',
  'empty-result',
  'array',
] as const;
export type ReadingMode = (typeof READING_MODES)[number];

export const NEWS_PREFIX = '/outside/news';
export const HOROSCOPE_PREFIX = '/outside/horoscope';
const PICTURES = '/pictures/';

/** The answer of a switched mode, or undefined for `ok`. */
function switched(mode: ReadingMode): StandInAnswer | undefined {
  switch (mode) {
    case 'ok':
      return undefined;
    case 'server-error':
      return json(500, { error: 'Service unavailable' });
    case 'not-json':
      return { status: 200, body: '<html><body>Down for maintenance</body></html>', type: 'text/html' };
    case 'empty-object':
      return json(200, {});
    case 'empty-result':
      return json(200, { result: [] });
    case 'array':
      return json(200, []);
  }
}

/** The twelve signs with the dates each covers. */
const SIGNS: ReadonlyArray<[sign: string, range: string]> = [
  ['aries', 'Mar 21 - Apr 19'],
  ['taurus', 'Apr 20 - May 20'],
  ['gemini', 'May 21 - Jun 20'],
  ['cancer', 'Jun 21 - Jul 22'],
  ['leo', 'Jul 23 - Aug 22'],
  ['virgo', 'Aug 23 - Sep 22'],
  ['libra', 'Sep 23 - Oct 22'],
  ['scorpio', 'Oct 23 - Nov 21'],
  ['sagittarius', 'Nov 22 - Dec 21'],
  ['capricorn', 'Dec 22 - Jan 19'],
  ['aquarius', 'Jan 20 - Feb 18'],
  ['pisces', 'Feb 19 - Mar 20'],
];
const MOODS = ['Bright', 'Calm', 'Curious', 'Playful', 'Bold', 'Thoughtful'];
const COLORS = ['Teal', 'Sunflower', 'Coral', 'Lavender', 'Mint', 'Navy'];
const TIMES = ['7am', '9am', '11am', '1pm', '4pm', '8pm'];
const READINGS = [
  'A small kindness you give early in the day comes back to you before dinner.',
  'Say yes to the plan you keep putting off; the first step is easier than it looks.',
  'A friend has news for you. Listen twice as much as you talk today.',
  'Your patience is your secret strength today. Let others rush while you finish well.',
];

const MONTH = new Intl.DateTimeFormat('en-US', { month: 'long' });

/** "May 1, 2026" for the day that holds `t` (the stand-in's own clock and time zone). */
function dayText(t: number): string {
  const d = new Date(t);
  return `${MONTH.format(d)} ${d.getDate()}, ${d.getFullYear()}`;
}

const title = (word: string) => word[0]!.toUpperCase() + word.slice(1);

function reading(sign: string, now: number) {
  const i = SIGNS.findIndex(([s]) => s === sign);
  const partner = SIGNS[(i + 4) % 12]![0];
  return {
    date_range: SIGNS[i]![1],
    current_date: dayText(now),
    description: `${title(sign)}: ${READINGS[i % READINGS.length]}`,
    compatibility: title(partner),
    mood: MOODS[i % MOODS.length],
    color: COLORS[i % COLORS.length],
    lucky_number: String(((i * 7) % 31) + 1),
    lucky_time: TIMES[i % TIMES.length],
  };
}

export function createDailyReadServices(ctx: ServiceContext): EmulatorService[] {
  const news = createStandIn<ReadingMode>({
    name: 'news stand-in',
    prefix: NEWS_PREFIX,
    modes: READING_MODES,
    answer(req, mode) {
      const pictureName = req.path.startsWith(PICTURES) ? req.path.slice(PICTURES.length) : undefined;
      if (pictureName !== undefined) {
        if (req.method !== 'GET' && req.method !== 'HEAD') return json(405, { error: 'Method not allowed' });
        const svg = newsPicture(pictureName);
        return svg ? { status: 200, body: svg, type: 'image/svg+xml' } : json(404, { error: 'Not found' });
      }
      const items: SampleNews[] | undefined = NEWS_BY_PATH.get(req.path);
      if (!items) return json(404, { error: 'Not found' });
      if (req.method !== 'POST') return json(405, { error: 'Method not allowed' });
      const base = `${ctx.publicUrl()}${NEWS_PREFIX}${PICTURES}`;
      return (
        switched(mode) ??
        json(200, { status: 'ok', result: items.map((n) => ({ ...n, image: n.image && base + n.image })) })
      );
    },
  });
  const horoscope = createStandIn<ReadingMode>({
    name: 'horoscope stand-in',
    prefix: HOROSCOPE_PREFIX,
    modes: READING_MODES,
    answer(req, mode) {
      if (req.path !== '/') return json(404, { error: 'Not found' });
      if (req.method !== 'POST') return json(405, { error: 'Method not allowed' });
      const query = new URL(req.url, 'http://stand-in').searchParams;
      const sign = query.get('sign') ?? '';
      if (!SIGNS.some(([s]) => s === sign) || query.get('day') !== 'today')
        return json(400, { error: 'sign must be one of the twelve signs and day must be today' });
      return switched(mode) ?? json(200, reading(sign, req.receivedAt));
    },
  });
  return [news, horoscope];
}
