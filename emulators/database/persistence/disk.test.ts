/*
 * Checks how the disk backend treats its files, beyond what the shared contract covers. The first
 * group passes log text straight to `parseLog` and compares how many records and bytes it keeps.
 * The second works in a temporary folder, opens it through `createDiskBackend`, and looks at both
 * the loaded data and the files left behind. Recovery runs while a namespace opens, so leftovers
 * of a crash must be in place before `open` is called.
 */
import {
  appendFileSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CorruptLogError, createDiskBackend, parseLog } from './disk.js';

/**
 * Builds a log line with the same key order as the records appended below, which lets a test
 * compare the file's exact text.
 */
const line = (path: string, value: unknown) => JSON.stringify({ op: 'set', path, value }) + '\n';

describe('reading the write log', () => {
  const a = line('/a', 1);
  const b = line('/b', 'é😀');
  // Each row gives the text, the records kept and the good byte length. The length is in bytes
  // because the file is truncated to it: `é😀` is 3 string units but 6 bytes. `a` is plain ASCII,
  // so its `length` of 35 serves as its byte count.
  it.each([
    ['an empty log', '', 0, 0],
    ['whole lines', a + b, 2, Buffer.byteLength(a + b)],
    ['a last line cut short', a + b.slice(0, 9), 1, a.length],
    ['a last line cut inside a multi-byte character', a + b.slice(0, b.indexOf('😀') + 1), 1, a.length],
    ['a last line of zeros left by a crash', a + '\u0000\u0000\u0000\n', 1, a.length],
    ['a complete line that is JSON but not a record', a + '{"op":"drop","path":"/"}\n', 1, a.length],
    ['blank lines between records', a + '\n' + b, 2, Buffer.byteLength(a + '\n' + b)],
  ])('%s', (_label, text, count, goodBytes) => {
    const parsed = parseLog(text);
    expect(parsed.records).toHaveLength(count);
    expect(parsed.goodBytes).toBe(goodBytes);
  });

  it('refuses a damaged line that has records after it', () => {
    expect(() => parseLog(line('/a', 1) + '{"op":"se\n' + line('/b', 2))).toThrow(CorruptLogError);
  });
});

describe('disk backend files', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'quirp-db-files-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('drops a torn last line and appends the next records on a clean line', async () => {
    mkdirSync(join(dir, 'ns'));
    // The second line stops at `{"op":"set",` with no newline. Opening must cut the file back to
    // the first line, or `/c` would be glued to the fragment.
    writeFileSync(join(dir, 'ns', 'log.jsonl'), line('/a', 1) + line('/b', 2).slice(0, 12));
    const backend = createDiskBackend(dir);
    const ns = await backend.open('ns');
    await ns.append([{ op: 'set', path: '/c', value: 3 }]);
    await backend.close();

    const again = await createDiskBackend(dir).open('ns');
    expect((await again.load()).log).toEqual([
      { op: 'set', path: '/a', value: 1 },
      { op: 'set', path: '/c', value: 3 },
    ]);
    expect(readFileSync(join(dir, 'ns', 'log.jsonl'), 'utf8')).toBe(line('/a', 1) + line('/c', 3));
    await again.close();
  });

  it('keeps the old snapshot when a crash left a half-written new one', async () => {
    const backend = createDiskBackend(dir);
    const ns = await backend.open('ns');
    await ns.compact({ kept: true });
    await backend.close();
    // Stands for a compaction stopped before its rename, when `snapshot.json` still holds the old
    // state.
    writeFileSync(join(dir, 'ns', 'snapshot.json.5e1f0a.tmp'), '{"new": tr');

    const again = await createDiskBackend(dir).open('ns');
    expect(await again.load()).toEqual({ snapshot: { kept: true }, log: [] });
    expect(readdirSync(join(dir, 'ns')).filter((name) => name.endsWith('.tmp'))).toEqual([]);
    await again.compact({ next: 1 });
    expect(JSON.parse(readFileSync(join(dir, 'ns', 'snapshot.json'), 'utf8'))).toEqual({ next: 1 });
    await again.close();
  });

  it('refuses to open a namespace whose log is damaged in the middle, leaving the file alone', async () => {
    mkdirSync(join(dir, 'ns'));
    const text = line('/a', 1) + 'garbage\n' + line('/b', 2);
    writeFileSync(join(dir, 'ns', 'log.jsonl'), text);
    // Parsing comes before truncation in `init`, so the rejection leaves the file's text
    // unchanged.
    await expect(createDiskBackend(dir).open('ns')).rejects.toThrow(/line 2 is damaged/);
    expect(readFileSync(join(dir, 'ns', 'log.jsonl'), 'utf8')).toBe(text);
  });

  it('lists only namespace folders that hold something', async () => {
    const backend = createDiskBackend(dir);
    await backend.open('empty');
    await (await backend.open('data')).append([{ op: 'set', path: '/x', value: 1 }]);
    await (await backend.open('rules-only')).saveRules('{}');
    // Neither entry may be listed: the dots make this folder name invalid, and `stray-file` is a
    // valid name but no folder, so none of the storage files are found under it.
    mkdirSync(join(dir, 'not.a.namespace'));
    appendFileSync(join(dir, 'stray-file'), 'x');
    expect(await backend.list()).toEqual(['data', 'rules-only']);
    await backend.close();
  });
});
