import { afterEach, describe, expect, it, vi } from 'vitest';
import { StateError } from '../errors/state_error';
import { LazyHolder } from './lazy_holder';

class Closable {
  closed = 0;
  close(): void {
    this.closed++;
  }
}

/**
 * A timer fires only after the pending microtasks have run, so awaiting this lets a queued
 * disposal or a rejection handler finish.
 */
const microtasks = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

describe('LazyHolder', () => {
  afterEach(() => vi.restoreAllMocks());

  it('creates at the first read, once, and closes what it created', () => {
    const create = vi.fn(() => new Closable());
    const holder = new LazyHolder(create);
    expect(create).not.toHaveBeenCalled();
    const first = holder.read();
    expect(holder.read()).toBe(first);
    expect(create).toHaveBeenCalledTimes(1);

    holder.dispose();
    holder.dispose();
    expect(first.closed).toBe(1);
    expect(() => holder.read()).toThrow(StateError);
  });

  it('a holder that was never read creates nothing, so closes nothing', () => {
    const create = vi.fn(() => new Closable());
    const holder = new LazyHolder(create);
    holder.dispose();
    expect(create).not.toHaveBeenCalled();
    expect(holder.isCreated).toBe(false);
  });

  it('survives an unmount immediately followed by a remount, and closes after a real unmount', async () => {
    const holder = new LazyHolder(() => new Closable());
    holder.attach();
    const value = holder.read();
    holder.detach();
    // Attaching before the queued microtask runs brings the count back to 1, so that microtask
    // disposes nothing.
    holder.attach();
    await microtasks();
    expect(value.closed).toBe(0);
    expect(holder.read()).toBe(value);

    holder.detach();
    await microtasks();
    expect(value.closed).toBe(1);
    expect(holder.isDisposed).toBe(true);
  });

  it('holds objects without close and keeps a failing close from escaping', async () => {
    expect(() => new LazyHolder(() => ({ name: 'repository' })).dispose()).not.toThrow();
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const holder = new LazyHolder(() => ({ close: () => Promise.reject(new Error('close failed')) }));
    // Without this read nothing would be created, so dispose would close nothing and no error
    // would be logged.
    holder.read();
    holder.dispose();
    await microtasks();
    expect(logged).toHaveBeenCalledTimes(1);
  });
});
