/** What follows `ng build`: the start page's module preloads completed, then compressed copies. */
import { completeModulePreloads } from './preload-links.js';
import { precompressBuild, type PrecompressFigures } from './precompress.js';

export async function finishBuild(dir: string): Promise<PrecompressFigures & { preloadsAdded: number }> {
  const preloadsAdded = await completeModulePreloads(dir);
  return { preloadsAdded, ...(await precompressBuild(dir)) };
}
