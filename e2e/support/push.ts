import type { Page } from 'playwright-core';
import { expect } from 'vitest';

/** The push player id that the page's device channel is given (listen before the page loads). */
export function pushPlayerId(page: Page): Promise<string> {
  return new Promise<string>((ok) =>
    page.on('websocket', (ws) =>
      ws.on('framereceived', (f) => {
        const m = /"player_id":"([^"]+)"/.exec(String(f.payload));
        if (m) ok(m[1]!);
      }),
    ),
  );
}

/** Sends a notification to one device through the emulators' push service, as a console would. */
export async function sendNotice(
  emulatorUrl: string,
  playerId: string,
  notice: { contents: string; headings?: string; data?: Record<string, string> },
): Promise<void> {
  const res = await fetch(`${emulatorUrl}/push/api/v1/notifications`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      app_id: 'demo-push-app-id',
      contents: { en: notice.contents },
      ...(notice.headings ? { headings: { en: notice.headings } } : {}),
      ...(notice.data ? { data: notice.data } : {}),
      include_player_ids: [playerId],
    }),
  });
  expect(res.status).toBe(200);
}
