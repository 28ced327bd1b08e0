/**
 * The first screen drawn by the start page itself, before the app's scripts have arrived and
 * run (on a slow phone that takes seconds): the tutorial's first slide for a new player, the
 * frame and the feed's bars for a returning one. Written into the build's index.html at build
 * time from the same sources the screens use; a small inline script picks the one to show by
 * the same stored mark the app starts on. It lies over the app, lets every tap through, and
 * the browser splash screen removes it once the app has drawn its own first screen.
 */
import { readFile, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { FIRST_SCREEN_ID } from '../platform/browser/system-chrome.js';
import { TABS, TAB_ICONS, SELECTED_TAB_AT_START } from '../pages/tabs/tabs.js';
import { TUTORIAL_SLIDES } from '../pages/tutorial/tutorial.logic.js';
import { storedNameOf } from '../core/local-store.js';

/** Where the build's index.html takes the shell (the source index.html holds this comment). */
export const SHELL_MARKER = '<!-- first screen -->';

export interface ShellSources {
  /** The feed's picture for the banners' place while they load (a CSS url() value). */
  bannerPicture: string;
}

const PANDELOUT = '#5b2a86';
/** The kit's primary colour (the selected segment). */
const KIT_PRIMARY = '#0054e9';

const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/** An icon's data URI (`data:image/svg+xml;utf8,<svg…>`) as a CSS url() that survives any quoting. */
function iconUrl(dataUri: string): string {
  const svg = dataUri.slice(dataUri.indexOf(',') + 1);
  return `url("data:image/svg+xml,${encodeURIComponent(svg)}")`;
}

/** The shell's style sheet and markup (templates and the script that shows one). */
export function firstScreenShell(src: ShellSources): { style: string; body: string } {
  const icons = TABS.map((t, i) => {
    const data = TAB_ICONS[t.icon];
    if (!data) throw new Error(`the tab icon "${t.icon}" has no picture`);
    const url = iconUrl(data);
    return `.fs-tab${i} i{-webkit-mask-image:${url};mask-image:${url}}`;
  });
  const style = [
    `#${FIRST_SCREEN_ID}{position:fixed;inset:0;z-index:100000;pointer-events:none;background:#fff;color:#000;font-family:Roboto,"Helvetica Neue",sans-serif;overflow:hidden}`,
    `#${FIRST_SCREEN_ID}:empty{display:none}`,
    // Its words are drawn, not written: the shell is a picture of the screen, not its content.
    `#${FIRST_SCREEN_ID} [data-t]::after{content:attr(data-t)}`,
    // The tutorial: below a bare 56px bar, the slide centred above the 32px pager.
    '.fs-slide{position:absolute;top:56px;bottom:32px;left:0;right:0;display:flex;flex-direction:column;align-items:center;justify-content:center;text-align:center;padding:0 16px;box-sizing:border-box}',
    '.fs-slide img{max-height:60%;max-width:90%}',
    '.fs-slide h2{font-size:1.1rem;font-weight:600;line-height:1.2;margin:18px 0 10px}',
    '.fs-pager{position:absolute;left:0;right:0;bottom:0;height:32px;display:flex;justify-content:center;align-items:center;gap:8px}',
    `.fs-pager span{width:8px;height:8px;border-radius:50%;background:#ccc}.fs-pager span:first-child{background:${PANDELOUT}}`,
    // The feed: its two bars, the banners' place, the tab bar.
    `.fs-title{height:56px;background:${PANDELOUT};color:#fff;font-size:20px;font-weight:500;display:flex;align-items:center;padding:0 20px}`,
    '.fs-segments{height:56px;display:flex}',
    '.fs-segments span{flex:1;display:flex;align-items:center;justify-content:center;font-size:14px;font-weight:500;letter-spacing:.06em;color:rgba(0,0,0,.6)}',
    `.fs-segments span:first-child{color:${KIT_PRIMARY};box-shadow:inset 0 -2px 0 ${KIT_PRIMARY}}`,
    `.fs-banner{height:180px;background:#2b1a40 center/cover no-repeat ${src.bannerPicture}}`,
    `.fs-tabs{position:absolute;left:0;right:0;bottom:0;height:56px;border-top:1px solid rgba(0,0,0,.07);background:${PANDELOUT};display:flex}`,
    '.fs-tabs span{flex:1;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:2px;font-size:12px;color:rgba(255,255,255,.7)}',
    '.fs-tabs span.on{color:#fff}',
    '.fs-tabs i{width:24px;height:24px;background:currentColor;-webkit-mask:center/contain no-repeat;mask:center/contain no-repeat}',
    ...icons,
  ].join('');

  const slide = TUTORIAL_SLIDES[0];
  const dots = '<span></span>'.repeat(TUTORIAL_SLIDES.length + 1);
  const tutorial =
    `<div class="fs-slide"><img src="${escapeHtml(slide.image)}" alt="" /><h2 data-t="${escapeHtml(slide.description)}"></h2></div>` +
    `<div class="fs-pager">${dots}</div>`;
  const tabs = TABS.map(
    (t, i) =>
      `<span class="fs-tab${i}${i === SELECTED_TAB_AT_START ? ' on' : ''}" data-t="${escapeHtml(t.title)}"><i></i></span>`,
  ).join('');
  const feed =
    `<div class="fs-title" data-t="${escapeHtml(TABS[SELECTED_TAB_AT_START]!.title)}"></div>` +
    '<div class="fs-segments"><span data-t="[ h_t ]"></span><span data-t="[ n_w ]"></span></div>' +
    `<div class="fs-banner"></div><div class="fs-tabs">${tabs}</div>`;
  // The same mark the app starts on, read as its store keeps it; storage that cannot be read
  // is a new player's.
  const [tutorialId, feedId] = [`${FIRST_SCREEN_ID}-tutorial`, `${FIRST_SCREEN_ID}-feed`];
  const seen = `localStorage.getItem(${JSON.stringify(storedNameOf('hasSeenTutorial'))})===${JSON.stringify(JSON.stringify(true))}`;
  const script =
    `(function(){var seen=false;try{seen=${seen}}catch(e){}` +
    `var t=document.getElementById(seen?"${feedId}":"${tutorialId}"),at=document.getElementById("${FIRST_SCREEN_ID}");` +
    'if(t&&at)at.appendChild(t.content.cloneNode(true))})()';
  const body =
    `<div id="${FIRST_SCREEN_ID}" aria-hidden="true"></div>` +
    `<template id="${tutorialId}">${tutorial}</template>` +
    `<template id="${feedId}">${feed}</template>` +
    `<script>${script}</script>`;
  return { style, body };
}

/** The feed's picture for the banners' place, from its style sheet. */
export function bannerPictureOf(css: string): string {
  const rule = /\.banner-space\s*\{([^}]*)\}/.exec(css)?.[1] ?? '';
  const url = /url\("[^"]+"\)/.exec(rule)?.[0];
  if (!url) throw new Error('the feed style sheet has no picture for .banner-space');
  return url;
}

/** Puts the shell into a built start page at its marker; a page without the marker is an error. */
export function withFirstScreenShell(html: string, shell: { style: string; body: string }): string {
  if (!html.includes(SHELL_MARKER)) throw new Error(`the start page has no "${SHELL_MARKER}"`);
  if (!html.includes('</head>')) throw new Error('the start page has no </head>');
  return html.replace('</head>', `<style>${shell.style}</style></head>`).replace(SHELL_MARKER, shell.body);
}

/** Writes the shell into the build's index.html. */
export async function writeFirstScreenShell(dir: string): Promise<void> {
  const css = await readFile(resolve(import.meta.dirname, '../pages/qrp-main/qrp-main.page.css'), 'utf8');
  const path = join(dir, 'index.html');
  const html = await readFile(path, 'utf8');
  await writeFile(
    path,
    withFirstScreenShell(html, firstScreenShell({ bannerPicture: bannerPictureOf(css) })),
  );
}
