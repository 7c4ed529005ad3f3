/*
 * Checks that a Completer settles its promise once, with a value or an error, and that an error
 * without a listener does no harm.
 */
import { describe, expect, it } from 'vitest';
import { StateError } from '../errors/state_error';
import { Completer } from './completer';

describe('Completer', () => {
  it('hands the value to whoever awaits its promise', async () => {
    const completer = new Completer<string>();
    expect(completer.isCompleted).toBe(false);
    // Completes from a timer, so the await below is already pending when the value comes.
    setTimeout(() => completer.complete('ok'), 0);
    await expect(completer.promise).resolves.toBe('ok');
    expect(completer.isCompleted).toBe(true);
  });

  it('hands an error to whoever awaits its promise', async () => {
    const completer = new Completer<number>();
    completer.completeError(new StateError('x'));
    await expect(completer.promise).rejects.toBeInstanceOf(StateError);
  });

  // Each row is a second completion tried after complete(1). It throws to its caller before
  // touching the promise, which keeps the value 1.
  it.each([
    ['complete after complete', (c: Completer<number>) => c.complete(2)],
    ['completeError after complete', (c: Completer<number>) => c.completeError(new Error('late'))],
  ])('refuses a second completion: %s', async (_case, second) => {
    const completer = new Completer<number>();
    completer.complete(1);
    expect(() => second(completer)).toThrow(StateError);
    await expect(completer.promise).resolves.toBe(1);
  });

  // The constructor attaches an empty catch to the promise, which counts as handling the
  // rejection; later awaiters still receive the error.
  it('an error nobody awaits is not an unhandled rejection', async () => {
    const completer = new Completer<void>();
    completer.completeError(new Error('nobody listens'));
    // Vitest fails the run on unhandled rejections; give one a chance to surface.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(completer.isCompleted).toBe(true);
  });
});
