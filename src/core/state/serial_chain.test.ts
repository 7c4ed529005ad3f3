/*
 * Checks the order in which queued tasks run by holding the first one open on a promise the test
 * releases.
 */
import { describe, expect, it } from 'vitest';
import { SerialChain } from './serial_chain';

describe('SerialChain', () => {
  it('a task starts only after the one before it ended, even when that one failed', async () => {
    const chain = new SerialChain();
    const log: string[] = [];
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    chain.add(async () => {
      log.push('first starts');
      await held;
      log.push('first fails');
      throw new Error('boom');
    });
    chain.add(async () => {
      log.push('second runs');
    });
    // These turns let the first task start while its promise is still pending; a second task that
    // did not wait would show in the log.
    await Promise.resolve();
    await Promise.resolve();
    expect(log).toEqual(['first starts']);
    release();
    await chain.settled();
    expect(log).toEqual(['first starts', 'first fails', 'second runs']);
  });
});
