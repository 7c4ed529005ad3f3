// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { useState, type ReactElement } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppNavigator } from '../navigation/app_navigator';
import { AppNavigatorHost } from '../navigation/app_navigator_host';
import { BackButtonDispatcher } from '../navigation/back_button_dispatcher';
import { Bloc } from './bloc';
import { BlocProvider, createProviderToken, useBloc } from './bloc_provider';
import { DeferredProviders, DeferredProvidersScope } from './deferred_providers';

afterEach(cleanup);

/**
 * The event type is never, so no event can be sent and the state stays at the number given. That
 * number tells the tests which object a page found.
 */
class CountBloc extends Bloc<never, number> {
  constructor(count: number) {
    super(count);
  }
}

const LabelToken = createProviderToken<{ readonly label: string }>('Label');

/**
 * Shared by the whole module and not reset by cleanup, so a test that relies on it sets it to 0
 * first.
 */
let homeMounts = 0;

/** A page with state of its own, which a remount would lose. */
function Home(): ReactElement {
  // The initializer runs once per mount. A redraw keeps typed-1, while a remount would show
  // typed-2.
  const [typed] = useState(() => `typed-${++homeMounts}`);
  return <p>{typed}</p>;
}

function Count({ name }: { readonly name: string }): ReactElement {
  return <p>{`${name}=${useBloc(CountBloc).state}`}</p>;
}

function Label(): ReactElement {
  return <p>{useBloc(LabelToken).label}</p>;
}

/**
 * A class of its own gives a separate key, so an object owned by the test can be provided beside
 * the CountBloc made on demand.
 */
class OwnedBloc extends CountBloc {}

function Owned(): ReactElement {
  return <p>{`owned=${useBloc(OwnedBloc).state}`}</p>;
}

/**
 * The deferred scope sits above the navigator host, so pages pushed later can read objects
 * provided after this first render.
 */
function renderApp(providers: DeferredProviders, navigator: AppNavigator) {
  return render(
    <DeferredProvidersScope providers={providers}>
      <AppNavigatorHost
        home={() => <Home />}
        navigator={navigator}
        backButton={new BackButtonDispatcher()}
        listenToPlatformBackButton={false}
      />
    </DeferredProvidersScope>,
  );
}

describe('DeferredProviders', () => {
  it('objects given after the first draw reach later pages, one object for all, without redrawing the shown page', async () => {
    homeMounts = 0;
    const providers = new DeferredProviders();
    const navigator = new AppNavigator();
    renderApp(providers, navigator);
    expect(await screen.findByText('typed-1')).toBeTruthy();

    let made = 0;
    // The number shows how often the factory ran: the first object holds 41, and a second one
    // would hold 42.
    providers.provide(CountBloc, () => new CountBloc(40 + ++made));
    // A second object for a key already given is ignored.
    providers.provide(CountBloc, () => new CountBloc(0));
    providers.provideValue(LabelToken, { label: 'از بیرون' });
    // The void makes the callback return undefined, so act stays synchronous whatever push
    // returns.
    act(() => void navigator.push(() => <Count name="first" />));
    act(() => void navigator.push(() => <Count name="second" />));
    act(() => void navigator.push(() => <Label />));

    expect(await screen.findByText('first=41')).toBeTruthy();
    // Pages that have been covered stay in the document, so the texts of both Count pages can be
    // found together.
    expect(screen.getByText('second=41')).toBeTruthy();
    expect(screen.getByText('از بیرون')).toBeTruthy();
    expect(made).toBe(1);
    expect(screen.getByText('typed-1', { selector: 'p' })).toBeTruthy();
    expect(homeMounts).toBe(1);
  });

  it('a provider above the reader wins over the deferred object', async () => {
    const providers = new DeferredProviders();
    providers.provide(CountBloc, () => new CountBloc(1));
    render(
      <DeferredProvidersScope providers={providers}>
        <BlocProvider of={CountBloc} create={() => new CountBloc(2)}>
          <Count name="near" />
        </BlocProvider>
      </DeferredProvidersScope>,
    );
    // The nearer BlocProvider holds 2 and the deferred object 1; useService asks the scope only
    // when no provider context has a source.
    expect(await screen.findByText('near=2')).toBeTruthy();
  });

  it('unmounting the scope closes the objects made there and leaves the given and the unread ones alone', async () => {
    class UnreadBloc extends CountBloc {}
    const providers = new DeferredProviders();
    const navigator = new AppNavigator();
    const made: CountBloc[] = [];
    const owned = new OwnedBloc(7);
    const view = renderApp(providers, navigator);
    // push returns the new length, so length minus one is the index of the object just added. The
    // factory thus records the object and returns it, and made lists only the factories that ran.
    providers.provide(CountBloc, () => made[made.push(new CountBloc(3)) - 1]!);
    providers.provide(UnreadBloc, () => made[made.push(new UnreadBloc(4)) - 1]!);
    providers.provideValue(OwnedBloc, owned);
    act(() => void navigator.push(() => <Count name="read" />));
    act(() => void navigator.push(() => <Owned />));
    expect(await screen.findByText('read=3')).toBeTruthy();
    expect(screen.getByText('owned=7')).toBeTruthy();

    view.unmount();
    // The holders close one microtask after the unmount (so that a remount right away keeps them).
    await Promise.resolve();

    // A single entry proves two things: the object that was read got closed, and UnreadBloc was
    // not created merely to be closed.
    expect(made.map((bloc) => [bloc.state, bloc.isClosed])).toEqual([[3, true]]);
    expect(owned.isClosed).toBe(false);
    // After the unmount the key must still be found, with a read that throws. Were find to return
    // nothing, the optional call would give undefined and this check would fail.
    expect(() => providers.find(CountBloc)?.read()).toThrow('removed');
  });

  it('reading a key that nothing gave yet is a StateError naming it', () => {
    const providers = new DeferredProviders();
    // Nothing was provided, so neither a context source nor the scope has the key, and useService
    // throws during the render with the class name in its message.
    expect(() =>
      render(
        <DeferredProvidersScope providers={providers}>
          <Count name="early" />
        </DeferredProvidersScope>,
      ),
    ).toThrow('No CountBloc is provided above this component');
  });
});
