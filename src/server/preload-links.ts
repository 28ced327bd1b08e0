/**
 * Completes the start page's module preloads at build time. The Angular build lists at most
 * ten of the initial scripts as `<link rel="modulepreload">`; the others are found only once
 * the scripts importing them have arrived and run, one round trip per level of imports. Here
 * every script that the entry scripts import statically (at any depth) is listed, so the
 * browser asks for all of them at once.
 */
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

/** Static imports of an esbuild chunk: `import ... from "./x.js"`, `import "./x.js"`, `export ... from "./x.js"`. */
export function staticImports(code: string): string[] {
  const out = new Set<string>();
  for (const m of code.matchAll(/(?:^|[;}\s])import\s*(?:[\w$*{}\s,]+?\s*from\s*)?["'](\.\/[^"']+\.js)["']/g))
    out.add(m[1]!.slice(2));
  for (const m of code.matchAll(/(?:^|[;}\s])export\s*(?:\*|\{[^}]*\})\s*from\s*["'](\.\/[^"']+\.js)["']/g))
    out.add(m[1]!.slice(2));
  return [...out];
}

/** The entry scripts of a start page and every file they import statically, entries first. */
export async function initialScripts(
  dir: string,
  html: string,
): Promise<{ entries: string[]; files: string[] }> {
  const entries = [...html.matchAll(/<script[^>]+src="([^"]+\.js)"/g)].map((m) => m[1]!);
  const seen = new Set<string>();
  const queue = [...entries];
  while (queue.length) {
    const file = queue.shift()!;
    if (seen.has(file)) continue;
    seen.add(file);
    queue.push(...staticImports(await readFile(join(dir, file), 'utf8')));
  }
  return { entries, files: [...seen] };
}

/** Adds the missing module preloads to the build's index.html; returns how many were added. */
export async function completeModulePreloads(dir: string): Promise<number> {
  const path = join(dir, 'index.html');
  const html = await readFile(path, 'utf8');
  const { entries, files } = await initialScripts(dir, html);
  const listed = new Set([...html.matchAll(/<link rel="modulepreload" href="([^"]+)"/g)].map((m) => m[1]!));
  const missing = files.filter((f) => !entries.includes(f) && !listed.has(f));
  if (!missing.length) return 0;
  const links = missing.map((f) => `<link rel="modulepreload" href="${f}">`).join('');
  const at = html.search(/<script[^>]+src="[^"]+\.js"/);
  if (at < 0) return 0;
  await writeFile(path, html.slice(0, at) + links + html.slice(at));
  return missing.length;
}
