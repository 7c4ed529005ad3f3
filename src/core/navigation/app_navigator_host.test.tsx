// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { renderToString } from 'react-dom/server';
import { afterEach, describe, expect, it } from 'vitest';
import { appLifecycleToken } from '../platform/lifecycle/app_lifecycle_token';
import { FakeAppLifecycle } from '../platform/lifecycle/fake_app_lifecycle';
import { BlocProvider } from '../state/bloc_provider';
import { AppNavigator } from './app_navigator';
import { AppNavigatorHost, useNavigator, useRoute } from './app_navigator_host';
import { BackButtonDispatcher } from './back_button_dispatcher';

/**
 * Returns a bare string so a page's markup holds only text, which the pattern in the first test
 * relies on. The non-null assertion holds because the host draws this component inside a page
 * slot, which provides the route.
 */
function WhoAmI({ label }: { label: string }): string {
  const route = useRoute();
  const navigator = useNavigator();
  return `${label}:${route?.id}:${navigator.isCurrent(route!) ? 'top' : 'below'}`;
}

describe('AppNavigatorHost', () => {
  it('draws every page stacked, only the top one visible, each knowing its own route', () => {
    const navigator = new AppNavigator([]);
    // Seeding the root before the host renders means the host's own ensureRoot call leaves it
    // alone, so the "unused" home must not show up in the result.
    navigator.ensureRoot(<WhoAmI label="home" />, { name: 'home' });
    void navigator.push(() => <WhoAmI label="details" />, { name: 'details' });
    const html = renderToString(
      <AppNavigatorHost
        home={<WhoAmI label="unused" />}
        navigator={navigator}
        backButton={new BackButtonDispatcher()}
        listenToPlatformBackButton={false}
      />,
    ).replace(/<!-- -->/g, '');

    // The pattern depends on the attribute order the page slot writes: class, then data-page, then
    // style later on. Pages come out in stacking order, bottom first.
    const pages = [...html.matchAll(/<div class="app-page" data-page="(\w+)"[^>]*style="([^"]*)"[^>]*>([^<]*)<\/div>/g)].map(
      ([, name, style, text]) => ({ name, hidden: style.includes('visibility:hidden'), text }),
    );
    expect(pages).toEqual([
      { name: 'home', hidden: true, text: 'home:1:below' },
      { name: 'details', hidden: false, text: 'details:2:top' },
    ]);
  });

  it('puts the home page on an empty navigator', () => {
    const navigator = new AppNavigator([]);
    // The output is ignored. The host fills the navigator in a state initializer during render, so
    // even a server render, which runs no effects, leaves the page there.
    renderToString(
      <AppNavigatorHost home="splash" navigator={navigator} backButton={new BackButtonDispatcher()} listenToPlatformBackButton={false} />,
    );
    expect(navigator.routes.map((route) => route.content)).toEqual(['splash']);
  });
});

describe('AppNavigatorHost on the platform back button', () => {
  afterEach(cleanup);

  it('follows the lifecycle provided above it: pops the top page, on the root page sends the app away, stops at unmount', async () => {
    const lifecycle = new FakeAppLifecycle();
    const navigator = new AppNavigator([]);
    navigator.ensureRoot('home', { name: 'home' });
    void navigator.push('details', { name: 'details' });
    const view = render(
      <BlocProvider of={appLifecycleToken} value={lifecycle}>
        <AppNavigatorHost home="unused" navigator={navigator} backButton={new BackButtonDispatcher()} />
      </BlocProvider>,
    );
    // Listening to the platform resolves through a promise; this lets it settle before the first
    // press.
    await act(async () => undefined);

    act(() => lifecycle.pressBack());
    expect(navigator.routes.map((route) => route.name)).toEqual(['home']);
    expect(lifecycle.minimized).toBe(0);
    // With one page left the navigator declines, dispatch returns false, and the lifecycle is
    // minimized once.
    act(() => lifecycle.pressBack());
    expect(navigator.routes.map((route) => route.name)).toEqual(['home']);
    expect(lifecycle.minimized).toBe(1);

    view.unmount();
    expect(lifecycle.listenerCount).toBe(0);
  });
});
