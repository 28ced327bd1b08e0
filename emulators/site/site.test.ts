import { describe, expect, it } from 'vitest';
import { sharedEmulatorUrl } from '../../test/support/emulators.js';

const url = () => sharedEmulatorUrl();

describe('web site stand-in', () => {
  it.each([
    ['/site/survey/index.html?x=u1', 'text/html', 'id="survey"'],
    ['/site/survey/long.html?x=u1', 'text/html', "localStorage.setItem('coins', '50')"],
    ['/site/games/quirpronda/index.html?x=u1', 'text/html', 'Bounce the ball'],
    ['/site/games/wibbetquirp/index.html?x=u1', 'text/html', 'Flap'],
    ['/site/games/quirpodon/index.html?x=u1', 'text/html', 'Jump'],
    ['/site/offers/index.html?uid=u1', 'text/html', 'Partner offers'],
    ['/site/social', 'text/html', 'QuirpVerse page'],
    ['/site/privacy/', 'text/html', 'Privacy'],
    ['/site/in-app.js', 'text/javascript', 'in-app-browser:load'],
  ])('serves %s', async (path, type, text) => {
    const res = await fetch(url() + path);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toContain(type);
    expect(await res.text()).toContain(text);
  });

  it('answers 404 for an unknown page and 405 for a write', async () => {
    expect((await fetch(url() + '/site/nothing.html')).status).toBe(404);
    expect((await fetch(url() + '/site/survey/index.html', { method: 'POST', body: 'x' })).status).toBe(405);
  });

  it('never puts the player id into the page it serves', async () => {
    const body = await (
      await fetch(url() + '/site/survey/index.html?x=%3Cscript%3Ealert(1)%3C%2Fscript%3E')
    ).text();
    expect(body).not.toContain('<script>alert(1)</script>');
  });
});
