import type { Page } from 'playwright-core';
import { expect } from 'vitest';

/**
 * Waits until `look` says yes, moving the page's clock (`clock.install()` on its context
 * first) `stepMs` ahead between looks: the page's delays, timeouts and back-offs run out at
 * once, while what needs the network still takes its real time.
 */
export async function untilTimePasses(
  page: Page,
  look: () => Promise<boolean>,
  options: { stepMs: number; timeoutMs?: number },
): Promise<void> {
  await expect
    .poll(
      async () => {
        if (await look()) return true;
        await page.clock.fastForward(options.stepMs);
        return look();
      },
      { timeout: options.timeoutMs ?? 20_000, interval: 100 },
    )
    .toBe(true);
}
