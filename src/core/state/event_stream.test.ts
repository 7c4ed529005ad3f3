/*
 * Exercises the stream through its public methods: listeners push what they receive into plain
 * arrays. Delivery is synchronous, so the arrays are compared right after the emits with no
 * awaiting. Each case builds its own stream, and stubbed globals are put back between cases.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EventStream } from './event_stream';

describe('EventStream', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('delivers to every listener subscribed at the time, until it unsubscribes', () => {
    const stream = new EventStream<number>();
    const a: number[] = [];
    const b: number[] = [];
    const stopA = stream.subscribe((v) => a.push(v));
    stream.emit(1);
    stream.subscribe((v) => b.push(v));
    stream.emit(2);
    stopA();
    // The second call finds the entry already gone from the set and changes nothing.
    stopA();
    stream.emit(3);
    expect(a).toEqual([1, 2]);
    expect(b).toEqual([2, 3]);
  });

  it('a value emitted from inside a listener reaches every listener after the current one', () => {
    const stream = new EventStream<string>();
    const first: string[] = [];
    const second: string[] = [];
    stream.subscribe((v) => {
      first.push(v);
      // This emit runs while 'a' is being delivered, so it only queues 'b'. Delivered on the spot,
      // it would give the second listener 'b' before 'a'.
      if (v === 'a') stream.emit('b');
    });
    stream.subscribe((v) => second.push(v));
    stream.emit('a');
    expect(first).toEqual(['a', 'b']);
    expect(second).toEqual(['a', 'b']);
  });

  it('a listener removed during a delivery does not receive that value', () => {
    const stream = new EventStream<number>();
    const late: number[] = [];
    // A placeholder, because the first listener has to call a stop function that exists only after
    // the second subscription.
    let stopLate = (): void => undefined;
    stream.subscribe(() => stopLate());
    stopLate = stream.subscribe((v) => late.push(v));
    stream.emit(1);
    expect(late).toEqual([]);
  });

  it('a throwing listener does not keep the value from the others and its error is rethrown apart', () => {
    const deferred: (() => void)[] = [];
    // Captures the rethrowing task instead of running it, so the error can be triggered by hand
    // below.
    vi.stubGlobal('queueMicrotask', (task: () => void) => deferred.push(task));
    const stream = new EventStream<number>();
    const seen: number[] = [];
    stream.subscribe(() => {
      throw new Error('listener failed');
    });
    stream.subscribe((v) => seen.push(v));
    stream.emit(7);
    expect(seen).toEqual([7]);
    expect(deferred).toHaveLength(1);
    expect(() => deferred[0]()).toThrow('listener failed');
  });

  it('after close nothing is delivered and new subscriptions hear nothing', () => {
    const stream = new EventStream<number>();
    const seen: number[] = [];
    stream.subscribe((v) => seen.push(v));
    stream.close();
    stream.subscribe((v) => seen.push(v));
    stream.emit(1);
    expect(seen).toEqual([]);
    expect(stream.isClosed).toBe(true);
    expect(stream.hasListeners).toBe(false);
  });
});
