import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { TABS } from '../pages/tabs/tabs.js';
import { TUTORIAL_SLIDES } from '../pages/tutorial/tutorial.logic.js';
import {
  SHELL_MARKER,
  bannerPictureOf,
  firstScreenShell,
  withFirstScreenShell,
} from './first-screen-shell.js';

const feedCss = readFileSync(resolve(import.meta.dirname, '../pages/qrp-main/qrp-main.page.css'), 'utf8');
const shell = firstScreenShell({ bannerPicture: bannerPictureOf(feedCss) });

/** Runs the shell's script on a page whose storage holds `stored` (or throws when read). */
function shownFor(stored: string | null | Error): string | undefined {
  const script = /<script>(.*)<\/script>/s.exec(shell.body)![1]!;
  let shown: string | undefined;
  const templates = ['first-screen-tutorial', 'first-screen-feed'];
  const document = {
    getElementById: (id: string) =>
      id === 'first-screen'
        ? { appendChild: (n: { from: string }) => (shown = n.from) }
        : templates.includes(id)
          ? { content: { cloneNode: () => ({ from: id }) } }
          : null,
  };
  const localStorage = {
    getItem: (key: string) => {
      if (stored instanceof Error) throw stored;
      return key === 'quirp:hasSeenTutorial' ? stored : null;
    },
  };
  runInNewContext(script, { document, localStorage });
  return shown;
}

describe('the first screen drawn by the start page', () => {
  it.each([
    ['a returning player (the tutorial seen)', 'true', 'first-screen-feed'],
    ['a new player', null, 'first-screen-tutorial'],
    ['a player whose mark is off', 'false', 'first-screen-tutorial'],
    ['storage that cannot be read', new Error('SecurityError'), 'first-screen-tutorial'],
  ])('shows %s the screen the app starts on', (_, stored, expected) => {
    expect(shownFor(stored)).toBe(expected);
  });

  it('draws the tutorial’s first slide and the frame’s tabs from the screens’ own sources', () => {
    const tutorial = /<template id="first-screen-tutorial">(.*?)<\/template>/.exec(shell.body)![1]!;
    expect(tutorial).toContain(`<img src="${TUTORIAL_SLIDES[0].image}" alt="" />`);
    expect(tutorial).toContain(`data-t="${TUTORIAL_SLIDES[0].description}"`);
    expect(tutorial.match(/<span><\/span>/g)).toHaveLength(TUTORIAL_SLIDES.length + 1);
    const feed = /<template id="first-screen-feed">(.*?)<\/template>/.exec(shell.body)![1]!;
    const tabs = [...feed.matchAll(/<span class="fs-tab(\d)( on)?" data-t="([^"]*)">/g)];
    expect(tabs.map((m) => m[3])).toEqual(TABS.map((t) => t.title));
    expect(tabs.filter((m) => m[2]).map((m) => m[3])).toEqual(['[q_rp]']);
    // Each tab's icon is drawn; the feed's placeholder picture is the one its style sheet shows.
    for (let i = 0; i < TABS.length; i++)
      expect(shell.style).toMatch(
        new RegExp(`\\.fs-tab${i} i\\{-webkit-mask-image:url\\("data:image/svg\\+xml,%3Csvg`),
      );
    expect(shell.style).toContain(bannerPictureOf(feedCss));
    // Its words are drawn by the style sheet, so that nothing reads or finds them twice.
    expect(tutorial + feed).not.toMatch(/>[^<>]+</);
  });

  it('goes into the built start page at its marker, and a page without one is refused', () => {
    const page = `<html><head><title>t</title></head><body><app-root></app-root>${SHELL_MARKER}<script src="main.js"></script></body></html>`;
    const built = withFirstScreenShell(page, { style: 'S', body: 'B' });
    expect(built).toBe(
      '<html><head><title>t</title><style>S</style></head><body><app-root></app-root>B<script src="main.js"></script></body></html>',
    );
    expect(() => withFirstScreenShell('<html><head></head><body></body></html>', shell)).toThrow(
      SHELL_MARKER,
    );
    expect(() => bannerPictureOf('.banner-space { height: 180px; }')).toThrow('.banner-space');
  });
});
