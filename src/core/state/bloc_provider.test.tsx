/*
 * Checks how components find objects through providers, and how listenToStates filters changes.
 * The provider tests render to a string on the server, where React runs no effects, so an object
 * can only come into being by being read during the render. Small components read a state machine
 * or a greeter from context and print it, which makes the resulting text show which object was
 * found. The listener tests need no React and work on a NumberBloc directly.
 */
import type { ReactNode } from 'react';
import { renderToString } from 'react-dom/server';
import { describe, expect, it, vi } from 'vitest';
import { StateError } from '../errors/state_error';
import { Bloc } from './bloc';
import { BlocProvider, MultiBlocProvider, createProviderToken, listenToStates, useBloc, useBlocState } from './bloc_provider';

class SetCount {
  constructor(readonly value: number) {}
}

class NumberBloc extends Bloc<SetCount, { readonly count: number; readonly label: string }> {
  constructor(count = 0) {
    super({ count, label: 'start' });
    this.on(SetCount, (event, emit) => emit({ count: event.value, label: `set ${event.value}` }));
  }
}

interface Greeter {
  greet(): string;
}
/**
 * An interface does not exist at run time and cannot serve as a key, so a token stands in for it.
 * Its name appears in the error when nothing is provided.
 */
const GreeterToken = createProviderToken<Greeter>('Greeter');

function Count(): string {
  const bloc = useBloc(NumberBloc);
  return `count=${useBlocState(bloc, (state) => state.count)}`;
}

function Label(): string {
  return `label=${useBlocState(useBloc(NumberBloc)).label}`;
}

function Greeting(): string {
  return useBloc(GreeterToken).greet();
}

/** The rendered text, without the markers React puts between adjacent texts. */
const render = (node: ReactNode): string => renderToString(node).replace(/<!-- -->/g, '');

describe('BlocProvider', () => {
  it('creates the object at its first read and hands every reader the same one', () => {
    const create = vi.fn(() => new NumberBloc(3));
    const html = render(
      <BlocProvider of={NumberBloc} create={create}>
        <Count />|<Label />
      </BlocProvider>,
    );
    // Count reads one selected field and Label the whole state, yet both get their object from the
    // single create call.
    expect(html).toBe('count=3|label=start');
    expect(create).toHaveBeenCalledTimes(1);
  });

  it('does not create an object that nobody reads', () => {
    const create = vi.fn(() => new NumberBloc());
    render(
      <BlocProvider of={NumberBloc} create={create}>
        nothing
      </BlocProvider>,
    );
    expect(create).not.toHaveBeenCalled();
  });

  it('hands out an existing object and leaves it open', () => {
    const bloc = new NumberBloc(8);
    expect(
      render(
        <BlocProvider of={NumberBloc} value={bloc}>
          <Count />
        </BlocProvider>,
      ),
    ).toBe('count=8');
    expect(bloc.isClosed).toBe(false);
  });

  // The provider elements are written without children; MultiBlocProvider clones each one around
  // the next, so the greeter ends up outermost and the bloc inside it.
  it('nests several providers, keyed by class and by token', () => {
    const html = render(
      <MultiBlocProvider
        providers={[
          <BlocProvider of={GreeterToken} value={{ greet: () => 'سلام' }} />,
          <BlocProvider of={NumberBloc} create={() => new NumberBloc(1)} />,
        ]}
      >
        <Greeting />,<Count />
      </MultiBlocProvider>,
    );
    expect(html).toBe('سلام,count=1');
  });

  it('the innermost provider of a key wins', () => {
    const html = render(
      <BlocProvider of={NumberBloc} value={new NumberBloc(1)}>
        <BlocProvider of={NumberBloc} value={new NumberBloc(2)}>
          <Count />
        </BlocProvider>
      </BlocProvider>,
    );
    expect(html).toBe('count=2');
  });

  it('reading without a provider is a StateError naming what is missing', () => {
    // Silences console.error during the renders that are expected to fail.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<Greeting />)).toThrow(StateError);
    expect(() => render(<Greeting />)).toThrow(/Greeter/);
    vi.restoreAllMocks();
  });
});

describe('listenToStates', () => {
  it('asks listenWhen with the previous and the next state and hears only what it allows', () => {
    const bloc = new NumberBloc();
    const pairs: string[] = [];
    const heard: number[] = [];
    const stop = listenToStates(
      bloc,
      (state) => heard.push(state.count),
      (previous, next) => {
        // Runs for refused changes too, and the previous state still moves on: after 1 is refused,
        // the next pair is 1->2 and not 0->2.
        pairs.push(`${previous.count}->${next.count}`);
        return next.count % 2 === 0;
      },
    );
    // Handlers run inside add, so all four states have been delivered before stop is called.
    [1, 2, 3, 4].forEach((value) => bloc.add(new SetCount(value)));
    stop();
    bloc.add(new SetCount(6));
    // The 6 sent after stop appears in neither list; as an even number it would have been heard
    // had the subscription still been active.
    expect(pairs).toEqual(['0->1', '1->2', '2->3', '3->4']);
    expect(heard).toEqual([2, 4]);
  });
});
