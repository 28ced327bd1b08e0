/**
 * The news stand-in's items, written for this project (no real news, people or outlets), and
 * the pictures they show, drawn here as small SVG illustrations.
 */

export interface SampleNews {
  id: string;
  headline: string;
  publishedAt: string;
  /** A picture name of `newsPicture`, or '' for an item without a picture. */
  image: string;
  source: string;
  content: string;
}

const LOCAL: SampleNews[] = [
  {
    id: 'loc-101',
    headline: 'Town hall opens a reading corner for night-shift workers',
    publishedAt: '2026-05-01 07:45:00',
    image: 'reading-corner.svg',
    source: 'Barangay Bulletin',
    content:
      '<p>The <b>reading corner</b> on the ground floor now stays open until midnight.</p>' +
      '<p>Volunteers lend books, board games and <i>free coffee</i> to anyone coming off a late shift.</p>',
  },
  {
    id: 'loc-102',
    headline: 'New bike lanes connect the market and the river park',
    publishedAt: '2026-04-30 16:10:00',
    image: 'bike-lane.svg',
    source: 'City Desk',
    content:
      '<p>Painted lanes and small planters now run the whole 3 km from the public market to the park.</p>' +
      '<script>window.__newsScriptRan = true</script>' +
      '<img src="does-not-exist.png" onerror="window.__newsOnerrorRan = true" alt="">' +
      '<p>Riders are asked to keep to the right and ring their bells at crossings.</p>',
  },
  {
    id: 'loc-103',
    headline: 'Rain shelters added at twelve jeepney stops',
    publishedAt: '2026-04-29 09:00:00',
    image: '',
    source: 'Barangay Bulletin',
    content: '<p>The shelters have benches, lights and a board for lost-and-found notices.</p>',
  },
];

const TABLOID: SampleNews[] = [
  {
    id: 'tab-201',
    headline: 'Karaoke contest ends in a seven-way tie, judges ask for a rematch',
    publishedAt: '2026-05-01 21:30:00',
    image: 'karaoke.svg',
    source: 'Chika Weekly',
    content: '<p>All seven finalists chose the same power ballad. The rematch is <b>Saturday</b>.</p>',
  },
  {
    id: 'tab-202',
    headline: 'Neighbourhood cat elected honorary mayor of the night market',
    publishedAt: '2026-04-28 19:05:00',
    image: 'cat-mayor.svg',
    source: 'Chika Weekly',
    content: '<p>Stall owners say the orange cat has visited every stall, every night, for three years.</p>',
  },
];

const ENTERTAINMENT: SampleNews[] = [
  {
    id: 'ent-301',
    headline: 'Open-air film nights return to the plaza this summer',
    publishedAt: '2026-04-30 12:00:00',
    image: 'film-night.svg',
    source: 'Showtime Notes',
    content: '<p>Bring a mat. The first film starts at <b>7 pm</b> on Friday; entrance is free.</p>',
  },
  {
    id: 'ent-302',
    headline: 'Student band writes a song for every day of the week',
    publishedAt: '2026-04-27 15:20:00',
    image: 'band.svg',
    source: 'Showtime Notes',
    content: '<ul><li>Monday is slow</li><li>Wednesday is loud</li><li>Sunday is a lullaby</li></ul>',
  },
];

const SPORTS: SampleNews[] = [
  {
    id: 'spo-401',
    headline: 'Barangay league final goes to double overtime',
    publishedAt: '2026-05-01 22:40:00',
    image: 'basketball.svg',
    source: 'Court Side',
    content: '<p>The Riverside Herons won 88-86 with a buzzer-beater from half court.</p>',
  },
  {
    id: 'spo-402',
    headline: 'Sunrise swim club welcomes its 100th member',
    publishedAt: '2026-04-26 06:15:00',
    image: 'swim.svg',
    source: 'Court Side',
    content: '<p>Practice is at 5:30 am at the public pool. Goggles are lent to beginners.</p>',
  },
];

const API = '/infocenter/news/api/';

/** The items of each path of the news service. */
export const NEWS_BY_PATH: ReadonlyMap<string, SampleNews[]> = new Map([
  [API + 'government_news_content.php', LOCAL],
  [API + 'tabloid_news_content.php', TABLOID],
  [API + 'entertainment_news_content.php', ENTERTAINMENT],
  [API + 'sports_news_content.php', SPORTS],
  [API + 'get_all_news.php', [...LOCAL, ...TABLOID, ...ENTERTAINMENT, ...SPORTS]],
]);

/** Colours and a simple motif per picture. */
const PICTURES: ReadonlyMap<string, { sky: string; ground: string; motif: string }> = new Map([
  ['reading-corner.svg', { sky: '#2b3a67', ground: '#e0a458', motif: 'book' }],
  ['bike-lane.svg', { sky: '#8fd3fe', ground: '#4caf50', motif: 'wheel' }],
  ['karaoke.svg', { sky: '#6a0572', ground: '#f9c80e', motif: 'star' }],
  ['cat-mayor.svg', { sky: '#1b1b3a', ground: '#f18f01', motif: 'moon' }],
  ['film-night.svg', { sky: '#0b132b', ground: '#5bc0be', motif: 'screen' }],
  ['band.svg', { sky: '#ff6f59', ground: '#254441', motif: 'note' }],
  ['basketball.svg', { sky: '#fcbf49', ground: '#d62828', motif: 'ball' }],
  ['swim.svg', { sky: '#ffd6a5', ground: '#0077b6', motif: 'wave' }],
]);

const MOTIFS: ReadonlyMap<string, string> = new Map([
  [
    'book',
    '<rect x="110" y="60" width="100" height="70" rx="6" fill="#fff"/><line x1="160" y1="60" x2="160" y2="130" stroke="#999" stroke-width="3"/>',
  ],
  [
    'star',
    '<polygon points="160,40 175,85 222,85 184,112 198,158 160,130 122,158 136,112 98,85 145,85" fill="#fff"/>',
  ],
  ['moon', '<circle cx="160" cy="80" r="40" fill="#fff"/><circle cx="178" cy="70" r="36" fill="#1b1b3a"/>'],
  [
    'note',
    '<circle cx="140" cy="120" r="16" fill="#fff"/><rect x="152" y="50" width="6" height="72" fill="#fff"/><rect x="152" y="50" width="40" height="10" fill="#fff"/>',
  ],
  [
    'ball',
    '<circle cx="160" cy="90" r="45" fill="#f77f00" stroke="#222" stroke-width="4"/><line x1="115" y1="90" x2="205" y2="90" stroke="#222" stroke-width="4"/>',
  ],
  ['wave', '<path d="M40 110 Q80 80 120 110 T200 110 T280 110" fill="none" stroke="#fff" stroke-width="8"/>'],
]);

/** The SVG text of a served picture, or undefined for a name it does not have. */
export function newsPicture(name: string): string | undefined {
  const p = PICTURES.get(name);
  if (!p) return undefined;
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="320" height="180" viewBox="0 0 320 180">' +
    `<rect width="320" height="180" fill="${p.sky}"/>` +
    `<rect y="140" width="320" height="40" fill="${p.ground}"/>` +
    (MOTIFS.get(p.motif) ?? '') +
    '</svg>'
  );
}
