// The app's layers and the one direction its imports may take (ESLint rule `layers/import-direction`).
import { dirname, relative, resolve, sep } from 'node:path';

/**
 * Each layer of `src/` and the layers it may import. Everything may import `core` (DI tokens,
 * clock, log, store, config, the cloud clients' handle); nothing imports `app` (the root) but
 * `app` and `main.ts`; pages and components never reach up to `app`, providers never to pages,
 * components or `app`, platform never to providers.
 */
export const LAYERS = {
  app: ['app', 'pages', 'components', 'pipes', 'providers', 'platform', 'core', 'wordbank'],
  pages: ['pages', 'components', 'pipes', 'providers', 'platform', 'core', 'wordbank'],
  components: ['components', 'pipes', 'providers', 'platform', 'core', 'wordbank'],
  pipes: ['pipes', 'core'],
  providers: ['providers', 'platform', 'core', 'wordbank'],
  platform: ['platform', 'core'],
  core: ['core', 'platform-interfaces'],
  wordbank: ['wordbank', 'core'],
};

/** The layer of a file under `src/`, or undefined for files outside the layers (tests, tools, `main.ts`). */
export function layerOf(srcDir, file) {
  const rel = relative(srcDir, file);
  if (
    rel.startsWith('..') ||
    rel.includes(`${sep}test-support${sep}`) ||
    rel.startsWith(`test-support${sep}`)
  )
    return undefined;
  const [top, second] = rel.split(sep);
  if (top === 'platform')
    return second === 'browser' || second === undefined ? 'platform' : 'platform-interfaces';
  return top in LAYERS ? top : undefined;
}

/** The layer an importer in `from` may not reach, or undefined when the import goes the right way. */
export function wrongWay(from, to) {
  if (!from || !to) return undefined;
  const allowed = LAYERS[from === 'platform-interfaces' ? 'platform' : from] ?? [];
  const target = to === 'platform-interfaces' ? 'platform' : to;
  if (allowed.includes(target) || allowed.includes(to)) return undefined;
  return to === 'platform-interfaces' ? 'platform' : to;
}

const isTest = (file) => /\.(test|spec)\.ts$/.test(file);

const importDirection = {
  meta: {
    type: 'problem',
    docs: {
      description: 'imports go downward through the app layers: pages → providers → core and platform',
    },
    schema: [{ type: 'object', properties: { srcDir: { type: 'string' } }, additionalProperties: false }],
    messages: {
      wrongWay:
        'A file of "{{from}}" may not import "{{to}}" ({{source}}): imports go downward only (see docs/architecture.md).',
    },
  },
  create(context) {
    const file = context.filename;
    const srcDir = resolve(context.options[0]?.srcDir ?? resolve(context.cwd, 'src'));
    const from = layerOf(srcDir, file);
    if (!from || isTest(file)) return {};
    const check = (node, source) => {
      if (typeof source !== 'string' || !source.startsWith('.')) return;
      const target = resolve(dirname(file), source);
      const to = layerOf(srcDir, target);
      const wrong = wrongWay(from, to);
      if (wrong) context.report({ node, messageId: 'wrongWay', data: { from, to: wrong, source } });
    };
    return {
      ImportDeclaration: (node) => check(node, node.source.value),
      ExportNamedDeclaration: (node) => node.source && check(node, node.source.value),
      ExportAllDeclaration: (node) => check(node, node.source.value),
      ImportExpression: (node) => node.source.type === 'Literal' && check(node, node.source.value),
    };
  },
};

export default { rules: { 'import-direction': importDirection } };
