import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { ESLint } from 'eslint';
import { findImportCycles } from '../scripts/check-import-cycles.js';

const root = resolve(import.meta.dirname, '..');
const eslint = new ESLint({ cwd: root });

/** The import rules that a planted file breaks, linted as if it stood at `path`. */
async function broken(path: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: resolve(root, path) });
  return result!.messages
    .map((m) => m.ruleId ?? m.message)
    .filter((rule) => rule !== '@typescript-eslint/no-unused-vars');
}

describe('the layer rules', () => {
  it.each([
    [
      'a provider importing the root',
      'src/providers/account/planted.ts',
      "import { PageOpener } from '../../app/page-opener.service';",
    ],
    [
      'a provider importing a page',
      'src/providers/feed/planted.ts',
      "export { QrpMainPage } from '../../pages/qrp-main/qrp-main.page';",
    ],
    [
      'a provider loading a page later',
      'src/providers/planted.ts',
      "export const load = () => import('../pages/about/about.page');",
    ],
    [
      'a page importing the root',
      'src/pages/about/planted.ts',
      "import { APP_LOG } from '../../app/app.providers';",
    ],
    [
      'a component importing a page',
      'src/components/x/planted.ts',
      "import { TABS } from '../../pages/tabs/tabs';",
    ],
    [
      'a browser facility importing a provider',
      'src/platform/browser/planted.ts',
      "import { AppEvents } from '../../providers/app-events';",
    ],
    [
      'the base layer importing a provider',
      'src/core/planted.ts',
      "import { AppEvents } from '../providers/app-events';",
    ],
    [
      'the base layer importing a browser facility',
      'src/core/planted.ts',
      "import { BrowserAds } from '../platform/browser/ads';",
    ],
  ])('fail %s', async (_label, path, code) => {
    expect(await broken(path, `${code}\n`)).toContain('layers/import-direction');
  });

  it.each([
    [
      'a page importing providers, components and the base layer',
      'src/pages/about/planted.ts',
      "import { IonicUi } from '../../providers/ui/ionic-ui';\nimport { HeaderCountersComponent } from '../../components/header-counters/header-counters.component';\nimport { CLOCK } from '../../core/tokens';",
    ],
    [
      'the base layer naming a facility interface',
      'src/core/planted.ts',
      "import type { Ads } from '../platform/ads';",
    ],
    [
      'a test wiring layers together',
      'src/platform/browser/planted.test.ts',
      "import { AppEvents } from '../../providers/app-events';",
    ],
  ])('pass %s', async (_label, path, code) => {
    expect(await broken(path, `${code}\n`)).toEqual([]);
  });

  it('keep the cloud SDK out of screens, its types aside', async () => {
    expect(
      await broken('src/pages/about/planted.ts', "import { ref } from 'firebase/database';\n"),
    ).toContain('@typescript-eslint/no-restricted-imports');
    expect(
      await broken('src/pages/about/planted.ts', "import type { Database } from 'firebase/database';\n"),
    ).toEqual([]);
  });
});

describe('the import circle check', () => {
  const dir = mkdtempSync(join(tmpdir(), 'import-circles-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  const file = (name: string, text: string) => {
    const path = join(dir, name);
    writeFileSync(path, text);
    return path;
  };

  it('finds a circle closed by a dynamic import, and ignores imports of types', () => {
    const a = file('a.ts', "import { b } from './b';\nexport const a = () => b;\n");
    const b = file('b.ts', "export const b = () => import('./a');\n");
    const c = file('c.ts', "import type { a } from './a';\nexport type C = typeof a;\n");
    const d = file(
      'd.ts',
      "import { type b } from './b';\nexport { type a } from './a';\nexport type D = typeof b;\n",
    );
    expect(findImportCycles([a, b, c, d])).toEqual([[a, b]]);
    const loose = file('b2.ts', "export type B = typeof import('./a');\n");
    expect(findImportCycles([a, loose])).toEqual([]);
  });
});
