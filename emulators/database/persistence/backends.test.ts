/*
 * Runs the shared contract suite once against the memory backend and once against the disk
 * backend, giving each test a freshly made harness.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { PersistenceBackend } from '../api.js';
import { describeBackendContract } from './contract.js';
import { createDiskBackend } from './disk.js';
import { createMemoryBackend } from './memory.js';

describeBackendContract('memory', async () => {
  const backend = createMemoryBackend();
  return { backend, reopen: async () => backend, dispose: () => backend.close() };
});

describeBackendContract('disk', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'quirp-db-disk-'));
  let current: PersistenceBackend = createDiskBackend(dir);
  return {
    backend: current,
    // `current` follows the newest instance, so `dispose` closes the live one, while the harness's
    // `backend` field stays the first.
    async reopen() {
      await current.close();
      current = createDiskBackend(dir);
      return current;
    },
    async dispose() {
      await current.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
});
