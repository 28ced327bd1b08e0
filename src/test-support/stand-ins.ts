/** Node test helpers for the emulators' outside-service stand-ins: the test switch and what they received. */
import { expect } from 'vitest';

export interface ReceivedByStandIn {
  method: string;
  url: string;
  headers: Array<[string, string]>;
  body: string;
}

/** The stand-in at `base()` (e.g. `<emulators>/outside/news`). Its switch is the whole process's. */
export function standIn(base: () => string) {
  return {
    async mode(mode: string): Promise<void> {
      const res = await fetch(`${base()}/emulator/mode`, { method: 'PUT', body: JSON.stringify({ mode }) });
      expect(res.status).toBe(200);
    },
    async received(): Promise<ReceivedByStandIn[]> {
      return (await fetch(`${base()}/emulator/requests`)).json() as Promise<ReceivedByStandIn[]>;
    },
    /** Forgets what it received and goes back to normal answers. */
    async reset(): Promise<void> {
      await fetch(`${base()}/emulator/requests`, { method: 'DELETE' });
    },
  };
}
