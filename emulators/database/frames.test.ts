import { describe, expect, it } from 'vitest';
import { UnreadableFrame, createFrameJoiner } from './frames.js';

describe('WebSocket frames from the client', () => {
  it.each([
    ['one whole message', ['{"a":1}'], [{ a: 1 }]],
    ['a keepalive "0" between messages', ['{"a":1}', '0', '{"b":2}'], [{ a: 1 }, { b: 2 }]],
    ['a message in counted chunks', ['3', '{"a":', '"x😀', '"}'], [{ a: 'x😀' }]],
    ['a chunk that looks like a count', ['2', '{"a":', '12}'], [{ a: 12 }]],
  ])('%s', (_label, frames, messages) => {
    const got: unknown[] = [];
    const join = createFrameJoiner((m) => got.push(m));
    frames.forEach(join);
    expect(got).toEqual(messages);
  });

  it.each([
    ['a frame that is not JSON', ['{"a":']],
    ['chunks that do not join into JSON', ['2', '{"a":', '1']],
    ['a count over the limit', ['11']],
  ])('%s is unreadable', (_label, frames) => {
    const join = createFrameJoiner(() => {}, 10);
    expect(() => frames.forEach(join)).toThrow(UnreadableFrame);
  });
});
