import { mkdir, readFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import { writeFileAtomic } from '../shared/files.js';
import { parseJson } from '../shared/json.js';
import type { PushState, PushStateStore } from './core.js';

/**
 * The push state as one JSON file, replaced atomically. Saves that arrive while a write is
 * under way are folded into one next write, which takes the state as it is when it starts.
 */
export class PushStateFile implements PushStateStore {
  private running: Promise<void> = Promise.resolve();
  private next: Promise<void> | null = null;

  constructor(private readonly file: string) {}

  async load(): Promise<PushState | null> {
    await mkdir(dirname(this.file), { recursive: true });
    let text: string;
    try {
      text = await readFile(this.file, 'utf8');
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw e;
    }
    const state = parseJson(text) as Partial<PushState>;
    return {
      players: state.players ?? [],
      notifications: state.notifications ?? [],
      deliveries: state.deliveries ?? [],
    };
  }

  save(state: () => PushState): Promise<void> {
    if (this.next) return this.next;
    const write = this.running.then(() => {
      this.next = null;
      return writeFileAtomic(this.file, JSON.stringify(state()));
    });
    this.next = write;
    this.running = write.catch(() => undefined);
    return write;
  }
}
