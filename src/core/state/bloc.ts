import { StateError } from '../errors/state_error';
import { equals } from '../utils/equals';
import { EventStream, type Listener, type Unsubscribe } from './event_stream';

/** A class of events, used to route an event to its handler with `instanceof`. */
export type EventClass<E> = abstract new (...args: never[]) => E;

/** Hands a new state to the state machine. `isDone` turns true once the machine is closed. */
export interface Emitter<S> {
  (state: S): void;
  readonly isDone: boolean;
}

export type EventHandler<E, S> = (event: E, emit: Emitter<S>) => void | Promise<void>;

/** What the views need of a state machine: its current state and a way to follow it. */
export interface StateStreamable<S> {
  readonly state: S;
  subscribe(listener: Listener<S>): Unsubscribe;
}

interface Registration<E, S> {
  readonly eventClass: EventClass<E>;
  readonly handler: EventHandler<E, S>;
}

/**
 * A state machine: events in, states out.
 *
 * Subclasses register one handler per event class in their constructor with
 * `on`. Every `add` starts the matching handlers at once, so a new event's
 * handler runs while an earlier one still awaits. A state equal (by `equals`) to
 * the current one is dropped; nothing is emitted after `close`. A handler that
 * throws or rejects is reported to `onError` and the machine goes on.
 */
export abstract class Bloc<Event extends object, State> implements StateStreamable<State> {
  private current: State;
  private readonly states = new EventStream<State>();
  private readonly registrations: Registration<Event, State>[] = [];
  private closed = false;
  private readonly emitter: Emitter<State>;

  protected constructor(initialState: State) {
    this.current = initialState;
    const emit = (state: State): void => this.emitState(state);
    Object.defineProperty(emit, 'isDone', { get: () => this.closed });
    this.emitter = emit as Emitter<State>;
  }

  get state(): State {
    return this.current;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** Follows the states emitted from now on (not the current one). */
  subscribe(listener: Listener<State>): Unsubscribe {
    return this.states.subscribe(listener);
  }

  /**
   * Sends an event; its handlers start synchronously, before `add` returns.
   * Ignored once closed. An event without a registered handler is a StateError.
   */
  add(event: Event): void {
    if (this.closed) return;
    const matching = this.registrations.filter((registration) => event instanceof registration.eventClass);
    if (matching.length === 0) {
      throw new StateError(`add(${event.constructor.name}) was called without a registered event handler`);
    }
    for (const { handler } of matching) this.run(handler, event);
  }

  /** Stops the machine: later emits and events are ignored and listeners are dropped. */
  async close(): Promise<void> {
    this.closed = true;
    this.states.close();
  }

  /** Registers the handler of one event class (and its subclasses); one handler per class. */
  protected on<E extends Event>(eventClass: EventClass<E>, handler: EventHandler<E, State>): void {
    if (this.registrations.some((registration) => registration.eventClass === eventClass)) {
      throw new StateError(`on(${eventClass.name}) was called more than once`);
    }
    this.registrations.push({ eventClass, handler: handler as EventHandler<Event, State> });
  }

  /** Reports an error that escaped a handler. Override to observe it. */
  protected onError(error: unknown): void {
    console.error(`${this.constructor.name}: unhandled error in an event handler`, error);
  }

  private run(handler: EventHandler<Event, State>, event: Event): void {
    try {
      const result = handler.call(this, event, this.emitter);
      if (result instanceof Promise) result.catch((error: unknown) => this.reportError(error));
    } catch (error) {
      this.reportError(error);
    }
  }

  private reportError(error: unknown): void {
    try {
      this.onError(error);
    } catch (secondary) {
      console.error(secondary);
    }
  }

  private emitState(state: State): void {
    if (this.closed || equals(state, this.current)) return;
    this.current = state;
    this.states.emit(state);
  }
}
