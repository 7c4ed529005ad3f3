/*
 * Drives small state machines built on Bloc and checks what comes out for events that wait,
 * overlap, fail or arrive after closing. Events go in with add, whose handlers start before it
 * returns, and the tests then look at the current state, at a list filled by a subscriber, or at
 * the log and errors that TestBloc keeps. A Completer carried inside an event lets the test choose
 * when a waiting handler goes on. Whatever a handler does after an await needs a flush before it
 * can be asserted.
 */
import { describe, expect, it, vi } from 'vitest';
import { StateError } from '../errors/state_error';
import { compareByIdentity } from '../utils/equals';
import { Bloc, type Emitter } from './bloc';
import { Completer } from './completer';

abstract class TestEvent {}
class Slow extends TestEvent {
  constructor(readonly gate: Completer<void>) {
    super();
  }
}
class Fast extends TestEvent {}
class VeryFast extends Fast {}
class SetValue extends TestEvent {
  constructor(readonly value: number) {
    super();
  }
}
class Fail extends TestEvent {
  constructor(readonly async: boolean) {
    super();
  }
}
class Ask extends TestEvent {
  constructor(readonly reply: Completer<number>) {
    super();
  }
}
class Unhandled extends TestEvent {}

/**
 * Only value takes part in equality, because props leaves note out: (0, 'initial') and (0, 'set')
 * count as the same state. The note shows which emit produced the state that was kept.
 */
class CounterState {
  constructor(
    readonly value: number,
    readonly note: string,
  ) {}
  get props(): readonly unknown[] {
    return [this.value];
  }
}

class TestBloc extends Bloc<TestEvent, CounterState> {
  readonly log: string[] = [];
  readonly errors: unknown[] = [];
  /**
   * Stays null until onSlow gets past its gate, so true or false also proves that the handler
   * resumed.
   */
  doneAfterSlow: boolean | null = null;

  constructor() {
    super(new CounterState(0, 'initial'));
    this.on(Slow, this.onSlow);
    this.on(Fast, (_event, emit) => {
      this.log.push('fast');
      emit(new CounterState(this.state.value + 10, 'fast'));
    });
    this.on(SetValue, (event, emit) => emit(new CounterState(event.value, 'set')));
    this.on(Fail, async (event) => {
      if (event.async) await Promise.resolve();
      throw new Error(event.async ? 'async failure' : 'sync failure');
    });
    this.on(Ask, (event) => event.reply.complete(this.state.value * 2));
  }

  private async onSlow(event: Slow, emit: Emitter<CounterState>): Promise<void> {
    this.log.push('slow started');
    emit(new CounterState(1, 'slow started'));
    await event.gate.promise;
    this.doneAfterSlow = emit.isDone;
    // Reads this.state again after the wait, so it builds on whatever other handlers emitted
    // meanwhile, not on the 1 emitted above.
    emit(new CounterState(this.state.value + 100, 'slow finished'));
    this.log.push('slow finished');
  }

  protected override onError(error: unknown): void {
    this.errors.push(error);
  }
}

/**
 * The returned array keeps growing as states arrive. The initial state is not in it, since
 * subscribe reports only later ones.
 */
function record(bloc: TestBloc): number[] {
  const values: number[] = [];
  bloc.subscribe((state) => values.push(state.value));
  return values;
}

/**
 * A timer callback runs only after the pending microtasks are done, so handlers resumed by a
 * completed gate have gone on by then.
 */
const flush = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

describe('Bloc', () => {
  it('starts a new event handler while an earlier one still awaits', async () => {
    const bloc = new TestBloc();
    const values = record(bloc);
    const gate = new Completer<void>();
    bloc.add(new Slow(gate));
    bloc.add(new Fast());
    // No await is needed before this check: both handlers started inside add. Slow set 1 and
    // stopped at its gate, then Fast added 10, giving 11.
    expect(bloc.log).toEqual(['slow started', 'fast']);
    expect(bloc.state.value).toBe(11);

    gate.complete();
    await flush();
    expect(bloc.log).toEqual(['slow started', 'fast', 'slow finished']);
    // The resumed Slow handler adds 100 to the 11 left by Fast. A state remembered from before the
    // wait would have given 101.
    expect(values).toEqual([1, 11, 111]);
  });

  it('drops an emitted state equal to the current one', () => {
    const bloc = new TestBloc();
    const notes: string[] = [];
    bloc.subscribe((state) => notes.push(state.note));
    bloc.add(new SetValue(0)); // equal to the initial state by props
    bloc.add(new SetValue(5));
    bloc.add(new SetValue(5));
    bloc.add(new SetValue(6));
    // Four events give two notes: the first 0 equals the initial state and the second 5 equals the
    // first, so only 5 and 6 are delivered.
    expect(notes).toEqual(['set', 'set']);
    expect(bloc.state.value).toBe(6);
  });

  it('delivers every state of a class without value equality, even with equal content', () => {
    class Listed {
      /**
       * Marks the class for comparison by identity. Each Reload builds a new Listed, so the second
       * one counts as a change although its items are the same.
       */
      static readonly [compareByIdentity] = true;
      constructor(readonly items: readonly string[]) {}
    }
    class Reload {}
    class ListBloc extends Bloc<Reload, Listed> {
      constructor() {
        super(new Listed([]));
        this.on(Reload, (_event, emit) => emit(new Listed(['a'])));
      }
    }
    const bloc = new ListBloc();
    const seen: Listed[] = [];
    bloc.subscribe((state) => seen.push(state));
    bloc.add(new Reload());
    bloc.add(new Reload());
    expect(seen).toHaveLength(2);
  });

  it('emits nothing after close, even from a handler that was waiting', async () => {
    const bloc = new TestBloc();
    const values = record(bloc);
    const gate = new Completer<void>();
    bloc.add(new Slow(gate));
    // Closes while onSlow still waits at its gate. Closing does not cancel the handler: it resumes
    // later, sees isDone as true, and its last emit is ignored, which leaves the state at 1.
    await bloc.close();
    gate.complete();
    await flush();

    expect(bloc.isClosed).toBe(true);
    expect(bloc.doneAfterSlow).toBe(true);
    expect(bloc.state.value).toBe(1);
    expect(values).toEqual([1]);
    bloc.add(new SetValue(9));
    expect(bloc.state.value).toBe(1);
  });

  it.each([
    ['throws', false, 'sync failure'],
    ['rejects', true, 'async failure'],
  ])('a handler that %s is reported and the machine goes on', async (_case, async, message) => {
    const bloc = new TestBloc();
    bloc.add(new Fail(async));
    // The Fail handler is an async function, so its error reaches onError through the promise's
    // catch, after add has returned.
    await flush();
    expect(bloc.errors.map((e) => (e as Error).message)).toEqual([message]);
    bloc.add(new SetValue(3));
    expect(bloc.state.value).toBe(3);
  });

  it('reports escaped errors on the console by default', async () => {
    class Boom {}
    class PlainBloc extends Bloc<Boom, number> {
      constructor() {
        super(0);
        this.on(Boom, () => {
          throw new Error('boom');
        });
      }
    }
    const spy = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      new PlainBloc().add(new Boom());
      expect(spy).toHaveBeenCalledTimes(1);
      // The default onError passes a message with the class name first and the error itself
      // second.
      expect(spy.mock.calls[0][1]).toBeInstanceOf(Error);
    } finally {
      spy.mockRestore();
    }
  });

  it('routes subclasses of an event class to its handler', () => {
    const bloc = new TestBloc();
    bloc.add(new VeryFast());
    expect(bloc.log).toEqual(['fast']);
  });

  it('answers the sender through a completer carried in the event', async () => {
    const bloc = new TestBloc();
    bloc.add(new SetValue(21));
    const reply = new Completer<number>();
    bloc.add(new Ask(reply));
    await expect(reply.promise).resolves.toBe(42);
  });

  it('refuses an event without a handler and a second handler for one class', () => {
    const bloc = new TestBloc();
    expect(() => bloc.add(new Unhandled())).toThrow(StateError);
    class Twice extends Bloc<Fast, number> {
      constructor() {
        super(0);
        this.on(Fast, () => undefined);
        this.on(Fast, () => undefined);
      }
    }
    // The second on call throws inside the constructor, so creating the object is what fails.
    expect(() => new Twice()).toThrow(StateError);
  });
});
