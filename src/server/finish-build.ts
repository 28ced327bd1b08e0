/**
 * What follows `ng build`: the start page's first screen drawn in, its module preloads
 * completed, then compressed copies.
 */
import { writeFirstScreenShell } from './first-screen-shell.js';
import { completeModulePreloads } from './preload-links.js';
import { precompressBuild, type PrecompressFigures } from './precompress.js';

export async function finishBuild(dir: string): Promise<PrecompressFigures & { preloadsAdded: number }> {
  await writeFirstScreenShell(dir);
  const preloadsAdded = await completeModulePreloads(dir);
  return { preloadsAdded, ...(await precompressBuild(dir)) };
}
