// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { useState, type ReactElement } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppNavigator } from '../navigation/app_navigator';
import { AppNavigatorHost } from '../navigation/app_navigator_host';
import { BackButtonDispatcher } from '../navigation/back_button_dispatcher';
import { Bloc } from './bloc';
import { BlocProvider, createProviderToken, useBloc } from './bloc_provider';
import { ServiceScope } from './service_scope';
import { ServiceScopeHost, useServiceScopeKey, useServiceScopeReader } from './service_scope_host';
import { ServiceScopeSlot } from './service_scope_slot';

afterEach(cleanup);

/**
 * Its state is the number it was made with, so the drawn text tells which instance a component
 * read.
 */
class CountBloc extends Bloc<never, number> {
  constructor(count: number) {
    super(count);
  }
}

/**
 * The name given here is what the scope reader's error message shows when the key is missing.
 */
const LabelToken = createProviderToken<{ readonly label: string }>('Label');

/**
 * Shared by the whole module, so a test that relies on its value resets it first.
 */
let homeMounts = 0;

/** A page with state of its own, which a remount would lose. */
function Home(): ReactElement {
  // The initializer runs once per mount: a redraw keeps 'typed-1', while a remount would show
  // 'typed-2'.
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
 * A class of its own is a separate key: scopes look keys up by identity, so providing CountBloc
 * does not provide this one, and the reverse.
 */
class OwnedBloc extends CountBloc {}

function Owned(): ReactElement {
  return <p>{`owned=${useBloc(OwnedBloc).state}`}</p>;
}

/**
 * The scope host wraps the navigator host, so pages pushed later also sit below it and can read
 * the scope.
 */
function renderApp(slot: ServiceScopeSlot, navigator: AppNavigator) {
  return render(
    <ServiceScopeHost slot={slot}>
      <AppNavigatorHost
        home={() => <Home />}
        navigator={navigator}
        backButton={new BackButtonDispatcher()}
        listenToPlatformBackButton={false}
      />
    </ServiceScopeHost>,
  );
}

describe('ServiceScopeHost', () => {
  it('a scope entered after the first draw reaches later pages, one object for all, without redrawing the shown page', async () => {
    homeMounts = 0;
    const slot = new ServiceScopeSlot();
    const providers = new ServiceScope();
    const navigator = new AppNavigator();
    // Drawn while the slot is still empty, so the home page first appears with no scope above it.
    renderApp(slot, navigator);
    expect(await screen.findByText('typed-1')).toBeTruthy();

    let made = 0;
    // Entering notifies the mounted host, which draws again with the new scope; act applies that
    // before the next step.
    act(() => slot.enter(providers));
    // Registered after the scope entered, which works because a key is looked up only when a
    // component reads it. The first read makes 41; if each page made its own object, the second
    // would show 42.
    providers.provide(CountBloc, () => new CountBloc(40 + ++made));
    // A second object for a key already given is ignored.
    providers.provide(CountBloc, () => new CountBloc(0));
    providers.provideValue(LabelToken, { label: 'از بیرون' });
    act(() => void navigator.push(() => <Count name="first" />));
    act(() => void navigator.push(() => <Count name="second" />));
    act(() => void navigator.push(() => <Label />));

    expect(await screen.findByText('first=41')).toBeTruthy();
    expect(screen.getByText('second=41')).toBeTruthy();
    expect(screen.getByText('از بیرون')).toBeTruthy();
    expect(made).toBe(1);
    expect(screen.getByText('typed-1', { selector: 'p' })).toBeTruthy();
    expect(homeMounts).toBe(1);
  });

  it("a provider above the reader wins over the scope's object", async () => {
    const slot = new ServiceScopeSlot();
    const providers = new ServiceScope();
    providers.provide(CountBloc, () => new CountBloc(1));
    // Nothing is mounted yet, so the host simply finds this scope at its first draw.
    slot.enter(providers);
    render(
      <ServiceScopeHost slot={slot}>
        <BlocProvider of={CountBloc} create={() => new CountBloc(2)}>
          <Count name="near" />
        </BlocProvider>
      </ServiceScopeHost>,
    );
    // The nearer provider's 2 is shown, not the scope's 1.
    expect(await screen.findByText('near=2')).toBeTruthy();
  });

  it('disposing the scope closes the objects made there and leaves the given and the unread ones alone', async () => {
    class UnreadBloc extends CountBloc {}
    const slot = new ServiceScopeSlot();
    const providers = new ServiceScope();
    const navigator = new AppNavigator();
    const made: CountBloc[] = [];
    const owned = new OwnedBloc(7);
    slot.enter(providers);
    const view = renderApp(slot, navigator);
    // push returns the new length, so subtracting 1 indexes the object just added. The array thus
    // records each creation: the first gives length 1 and returns made[0].
    providers.provide(CountBloc, () => made[made.push(new CountBloc(3)) - 1]!);
    providers.provide(UnreadBloc, () => made[made.push(new UnreadBloc(4)) - 1]!);
    providers.provideValue(OwnedBloc, owned);
    act(() => void navigator.push(() => <Count name="read" />));
    act(() => void navigator.push(() => <Owned />));
    expect(await screen.findByText('read=3')).toBeTruthy();
    expect(screen.getByText('owned=7')).toBeTruthy();

    // Unmounting the tree does not dispose the scope; its owner does that separately, as the next
    // call shows.
    view.unmount();
    providers.dispose();

    // A single entry proves that the creator for the unread key never ran, not even during
    // disposal.
    expect(made.map((bloc) => [bloc.state, bloc.isClosed])).toEqual([[3, true]]);
    expect(owned.isClosed).toBe(false);
    // What was made is still read, closed; nothing is made any more.
    expect(providers.find(CountBloc)?.read()).toBe(made[0]);
    expect(() => providers.find(UnreadBloc)?.read()).toThrow('removed');
    expect(made).toHaveLength(1);
  });

  it('reading a key that nothing gave yet is a StateError naming it', () => {
    const slot = new ServiceScopeSlot();
    slot.enter(new ServiceScope());
    // The scope is present but empty, so the lookup fails while the component is being drawn and
    // the error comes out of render itself.
    expect(() =>
      render(
        <ServiceScopeHost slot={slot}>
          <Count name="early" />
        </ServiceScopeHost>,
      ),
    ).toThrow('No CountBloc is provided above this component');
  });

  it("a scope that replaces another is read at once; a provider keyed by it makes its machine afresh, over the new scope's object", async () => {
    const slot = new ServiceScopeSlot();
    const first = new ServiceScope();
    const second = new ServiceScope();
    // Both labels are three characters long, so both screens show the count 3 and only the label
    // tells the scopes apart.
    first.provideValue(LabelToken, { label: 'اول' });
    second.provideValue(LabelToken, { label: 'دوم' });
    const made: CountBloc[] = [];
    /** A screen's own machine over the scope's object, like a tab's provider. */
    function Screen(): ReactElement {
      const label = useBloc(LabelToken);
      // The scope's id serves as the React key. When another scope enters, the id changes, React
      // removes the old provider with its machine and mounts a new one, whose create runs over the
      // new label. Without the key the old machine would stay.
      return (
        <BlocProvider key={useServiceScopeKey()} of={CountBloc} create={() => made[made.push(new CountBloc(label.label.length)) - 1]!}>
          <Label />
          <Count name={label.label} />
        </BlocProvider>
      );
    }
    slot.enter(first);
    render(
      <ServiceScopeHost slot={slot}>
        <Screen />
      </ServiceScopeHost>,
    );
    expect(await screen.findByText('اول=3')).toBeTruthy();

    act(() => slot.enter(second));
    // Disposed only after the second scope is current, so the readers have already moved on. This
    // does not close the screen's first machine, which belongs to the provider and not to the
    // scope.
    first.dispose();

    expect(await screen.findByText('دوم=3')).toBeTruthy();
    expect(screen.queryByText('اول')).toBeNull();
    // Lets microtasks queued by the old provider's removal run before the machines are checked.
    await Promise.resolve();
    // In order of creation: the first scope's machine is closed and its replacement is still open.
    expect(made.map((bloc) => bloc.isClosed)).toEqual([true, false]);
  });

  it("a screen that builds its tools only when none are given reads the current scope's object, and nothing when they are given", () => {
    const slot = new ServiceScopeSlot();
    const scope = new ServiceScope();
    scope.provideValue(LabelToken, { label: 'از دامنه' });
    /** Like a tab whose device services a test may hand it. */
    function Tools({ given }: { readonly given?: { readonly label: string } }): ReactElement {
      const read = useServiceScopeReader();
      // When `given` is set, `??` never calls read, so no scope is needed. The initializer runs
      // only at mount, so a scope entering later does not change tools already chosen.
      const [tools] = useState(() => given ?? read(LabelToken));
      return <p>{tools.label}</p>;
    }
    const draw = (content: ReactElement) => render(<ServiceScopeHost slot={slot}>{content}</ServiceScopeHost>);

    // The slot is still empty, so the reader has no scope and throws with the token's name.
    expect(() => draw(<Tools />)).toThrow('No Label is in the scope above this component');
    // The same empty slot is enough here, which shows that the scope was not read.
    expect(draw(<Tools given={{ label: 'از آزمون' }} />).getByText('از آزمون')).toBeTruthy();
    slot.enter(scope);
    expect(draw(<Tools />).getByText('از دامنه')).toBeTruthy();
  });
});
