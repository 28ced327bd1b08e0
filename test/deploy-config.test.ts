/**
 * The deployment settings (firebase.json, .firebaserc): they name the folders the build and the
 * rules script write, and give the built app's files the cache headers they need.
 */
import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = resolve(import.meta.dirname, '..');
const json = (file: string) => JSON.parse(readFileSync(resolve(root, file), 'utf8')) as Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any
const firebase = json('firebase.json');

/** Hosting's globs: `**` any folders, `*` within a name, `@(a|b)` one of the alternatives. */
function globMatches(glob: string, path: string): boolean {
  let re = '';
  for (let i = 0; i < glob.length; i++) {
    const c = glob[i]!;
    if (glob.startsWith('**/', i)) {
      re += '(?:.*/)?';
      i += 2;
    } else if (glob.startsWith('**', i)) {
      re += '.*';
      i += 1;
    } else if (c === '*') re += '[^/]*';
    else if (glob.startsWith('@(', i)) {
      const end = glob.indexOf(')', i);
      re += `(?:${glob
        .slice(i + 2, end)
        .split('|')
        .map((a) => a.replace(/[.]/g, '\\.'))
        .join('|')})`;
      i = end;
    } else re += c.replace(/[.+?^${}()|[\]\\]/g, '\\$&');
  }
  return new RegExp(`^/?${re}$`).test(path.replace(/^\//, ''));
}

/** The Cache-Control a path gets: the last matching rule wins, as on Hosting. */
function cacheControl(path: string): string | undefined {
  let value: string | undefined;
  for (const rule of firebase.hosting.headers as Array<{
    source?: string;
    regex?: string;
    headers: Array<{ key: string; value: string }>;
  }>) {
    const matches =
      rule.regex !== undefined
        ? new RegExp(rule.regex).test(`/${path.replace(/^\//, '')}`)
        : globMatches(rule.source ?? '', path);
    if (matches) value = rule.headers.find((h) => h.key === 'Cache-Control')?.value ?? value;
  }
  return value;
}

describe('deployment settings', () => {
  it('host the app build, deploy the functions workspace and the rules the script renders', () => {
    const angular = json('angular.json');
    const build = angular.projects[Object.keys(angular.projects)[0]!].architect.build.options.outputPath;
    expect(firebase.hosting.public).toBe(`${build}/browser`);
    expect(json('package.json').workspaces).toContain(firebase.functions[0].source);
    const functions = json('functions/package.json');
    const tsconfig = json('functions/tsconfig.json');
    expect(functions.main).toBe(`${tsconfig.compilerOptions.outDir}/index.js`);
    for (const part of ['database', 'storage']) {
      expect(firebase[part].predeploy.join(' ')).toContain(`render-rules.mjs`);
      expect(firebase[part].predeploy.join(' ')).toContain(`--out ${dirname(firebase[part].rules)}`);
    }
  });

  it.each([
    ['main-5KXQ2ZJB.js', 'public, max-age=31536000, immutable'],
    ['chunk-RHPJSQWD.js', 'public, max-age=31536000, immutable'],
    ['polyfills-AB12CD34.js', 'public, max-age=31536000, immutable'],
    ['styles-QWERTY12.css', 'public, max-age=31536000, immutable'],
    ['media/ionicons-X1Y2Z3W4.woff2', 'public, max-age=31536000, immutable'],
    ['index.html', 'no-cache'],
    ['/', 'no-cache'],
    ['tabs/qrp-main', 'no-cache'],
    ['app-config.json', 'no-cache'],
    ['assets/i18n/en.json', 'public, max-age=3600'],
  ])('serves %s with Cache-Control %j', (path, expected) => {
    expect(cacheControl(path)).toBe(expected);
  });

  it('names no real project', () => {
    expect(json('.firebaserc').projects.default).toMatch(/^demo-/);
  });
});
