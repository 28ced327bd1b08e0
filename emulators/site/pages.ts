/**
 * The maker's web site as a local stand-in: the coin pages (the survey, the long survey, the
 * three mini games), a partner's offer wall, the pages that the app links (social page,
 * messaging page, store page, privacy page) and the in-app script that lets the app's in-app
 * window of a web build see the page's loads and its `coins` storage key.
 */

/** Runs in a site page shown in the app's in-app window (an iframe of the app). */
export const IN_APP_SCRIPT = `(() => {
  'use strict';
  if (window.parent === window) return;
  // The app that shows this page: the browser's own record of the embedding origin.
  var app = (location.ancestorOrigins && location.ancestorOrigins[0]) || '';
  if (!app && document.referrer) { try { app = new URL(document.referrer).origin; } catch (e) { app = ''; } }
  if (!app || app === 'null') return;
  var GET = /^\\s*localStorage\\.getItem\\(\\s*'([A-Za-z0-9_-]+)'\\s*\\)\\s*;?\\s*$/;
  var reads = 0;
  var SET = /^\\s*localStorage\\.setItem\\(\\s*'([A-Za-z0-9_-]+)'\\s*,\\s*'([^'\\\\]*)'\\s*\\)\\s*;?\\s*$/;
  window.addEventListener('message', function (e) {
    if (e.source !== window.parent || e.origin !== app) return;
    var d = e.data;
    if (!d || d.type !== 'in-app-browser:run' || typeof d.id !== 'number' || typeof d.code !== 'string') return;
    var reply = { type: 'in-app-browser:result', id: d.id };
    var m;
    // Only the storage scripts of coin pages run here; a page never evaluates code it is sent.
    if ((m = GET.exec(d.code))) {
      reply.value = localStorage.getItem(m[1]);
      // How many reads the app has made, for anyone watching the page.
      document.documentElement.setAttribute('data-in-app-reads', String(++reads));
    }
    else if ((m = SET.exec(d.code))) { localStorage.setItem(m[1], m[2]); reply.value = null; }
    else reply.error = 'this page runs only storage scripts';
    window.parent.postMessage(reply, app);
  });
  function loaded() { window.parent.postMessage({ type: 'in-app-browser:load', href: location.href }, app); }
  if (document.readyState === 'complete') loaded(); else window.addEventListener('load', loaded);
})();
`;

function page(title: string, body: string, script = ''): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>
  body { font: 16px/1.4 sans-serif; margin: 0; padding: 16px; color: #222; background: #fafafa; }
  h1 { font-size: 22px; } button { font: 16px sans-serif; padding: 10px 20px; margin: 4px 0; }
  .question { margin: 12px 0; } .done { color: #2e7d32; font-weight: bold; }
</style>
<script src="/site/in-app.js"></script>
</head>
<body>
${body}
${script ? `<script>${script}</script>` : ''}
</body>
</html>
`;
}

/** The energy that one finished survey reports. */
export const SURVEY_AMOUNT = 5;

const SURVEY_SCRIPT = `(() => {
  var player = new URLSearchParams(location.search).get('x') || '';
  document.getElementById('player').textContent = player ? 'Player: ' + player : 'No player id was given.';
  document.getElementById('survey').addEventListener('submit', function (e) {
    e.preventDefault();
    localStorage.setItem('coins', '${SURVEY_AMOUNT}');
    var done = document.getElementById('done');
    done.textContent = 'Thank you! You earned ${SURVEY_AMOUNT} energy. Close this window to claim it.';
    done.hidden = false;
  });
})();`;

/** The energy that the long survey reports: enough for the survey claim form. */
export const LONG_SURVEY_AMOUNT = 50;

const LONG_SURVEY_SCRIPT = `(() => {
  document.getElementById('survey').addEventListener('submit', function (e) {
    e.preventDefault();
    localStorage.setItem('coins', '${LONG_SURVEY_AMOUNT}');
    var done = document.getElementById('done');
    done.textContent = 'Thank you! You qualified for FREE LOAD. Close this window to claim it.';
    done.hidden = false;
  });
})();`;

function question(name: string, text: string, answers: string[]): string {
  return `<div class="question">${text}<br>
    ${answers.map((a, i) => `<label><input type="radio" name="${name}" value="${i}"${i === 0 ? ' checked' : ''}> ${a}</label>`).join('\n    ')}
  </div>`;
}

/**
 * A mini game: every tap on its button scores one; "Finish" ends the game and reports the
 * score as the page's `coins`.
 */
function miniGame(title: string, action: string, goal: string): { type: string; body: string } {
  return {
    type: 'text/html; charset=utf-8',
    body: page(
      title,
      `<h1>${title}</h1>
<p>${goal}</p>
<p>Score: <b id="score">0</b></p>
<button type="button" id="play">${action}</button>
<button type="button" id="finish">Finish</button>
<p id="done" class="done" hidden></p>`,
      `(() => {
  var score = 0;
  var over = false;
  document.getElementById('play').addEventListener('click', function () {
    if (over) return;
    score++;
    document.getElementById('score').textContent = String(score);
  });
  document.getElementById('finish').addEventListener('click', function () {
    over = true;
    localStorage.setItem('coins', String(score));
    var done = document.getElementById('done');
    done.textContent = 'Game over! You scored ' + score + '. Close this window to claim your karma.';
    done.hidden = false;
  });
})();`,
    ),
  };
}

const OFFER_WALL_SCRIPT = `(() => {
  var player = new URLSearchParams(location.search).get('uid') || '';
  document.getElementById('player').textContent = player ? 'Offers for player ' + player : 'No player id was given.';
  Array.prototype.forEach.call(document.querySelectorAll('.task'), function (b) {
    b.addEventListener('click', function () {
      b.disabled = true;
      b.textContent = 'Done: your reward reaches the app soon';
    });
  });
})();`;

/** The pages by path, looked up by the path a request names. */
export const SITE_PAGES: ReadonlyMap<string, { type: string; body: string }> = new Map(
  Object.entries({
    '/site/': {
      type: 'text/html; charset=utf-8',
      body: page(
        'QuirpVerse',
        '<h1>QuirpVerse</h1><p>We fill in the [q_rp]s for you.</p><p><a href="/site/privacy/">Privacy</a></p>',
      ),
    },
    '/site/survey/index.html': {
      type: 'text/html; charset=utf-8',
      body: page(
        'Survey',
        `<h1>Quick survey</h1>
<p id="player"></p>
<form id="survey">
  <div class="question">Which game do you play most?<br>
    <label><input type="radio" name="game" value="phrase" checked> Phrases</label>
    <label><input type="radio" name="game" value="vowel"> Vowels</label>
    <label><input type="radio" name="game" value="story"> Stories</label>
  </div>
  <div class="question">How often do you play?<br>
    <label><input type="radio" name="often" value="daily" checked> Every day</label>
    <label><input type="radio" name="often" value="weekly"> Every week</label>
  </div>
  <button type="submit" id="submit">Submit</button>
</form>
<p id="done" class="done" hidden></p>`,
        SURVEY_SCRIPT,
      ),
    },
    '/site/survey/long.html': {
      type: 'text/html; charset=utf-8',
      body: page(
        'Long survey',
        `<h1>Long survey</h1>
<form id="survey">
  ${question('game', 'Which game do you play most?', ['Phrases', 'Vowels', 'Stories'])}
  ${question('often', 'How often do you play?', ['Every day', 'Every week', 'Now and then'])}
  ${question('friends', 'Do your friends play too?', ['Yes', 'Some', 'Not yet'])}
  ${question('network', 'Which mobile network do you use?', ['Smart', 'Globe', 'Another'])}
  ${question('load', 'How much load do you buy a week?', ['Under 50', '50 to 100', 'More'])}
  <button type="submit" id="submit">Submit</button>
</form>
<p id="done" class="done" hidden></p>`,
        LONG_SURVEY_SCRIPT,
      ),
    },
    '/site/games/quirpronda/index.html': miniGame(
      'QuirpRonda',
      'Bounce the ball',
      'Keep the ball up: every bounce scores.',
    ),
    '/site/games/wibbetquirp/index.html': miniGame(
      'WibbetQuirp',
      'Flap',
      'Keep the bird flying: every flap scores.',
    ),
    '/site/games/quirpodon/index.html': miniGame(
      'Quirpodon',
      'Jump',
      'Jump over the rocks: every jump scores.',
    ),
    '/site/offers/index.html': {
      type: 'text/html; charset=utf-8',
      body: page(
        'Partner offers',
        `<h1>Partner offers</h1>
<p id="player"></p>
<p>Complete a task here; your reward shows under REWARDS in the app once the partner has checked it.</p>
<button type="button" class="task">Install and open an app: 20 energy</button>
<button type="button" class="task">Answer a short poll: 5 energy</button>`,
        OFFER_WALL_SCRIPT,
      ),
    },
    '/site/survey/thanks.html': {
      type: 'text/html; charset=utf-8',
      body: page('Thanks', '<h1>Thanks for taking part</h1>'),
    },
    '/site/social/': {
      type: 'text/html; charset=utf-8',
      body: page('QuirpVerse on social media', '<h1>QuirpVerse page</h1><p>News and promos.</p>'),
    },
    '/site/messenger/': { type: 'text/html; charset=utf-8', body: page('Message us', '<h1>Message us</h1>') },
    '/site/store/': {
      type: 'text/html; charset=utf-8',
      body: page('QuirpVerse in the store', '<h1>QuirpVerse</h1><p>The newest build.</p>'),
    },
    '/site/privacy/': {
      type: 'text/html; charset=utf-8',
      body: page('Privacy', '<h1>Privacy</h1><p>What the app keeps and why.</p>'),
    },
    '/site/in-app.js': { type: 'text/javascript; charset=utf-8', body: IN_APP_SCRIPT },
  }),
);
