/*
 * These tests drive back actions through a real dispatcher, navigator and overlay controller and
 * check who takes each one. Handlers are stacked: the navigator registers first and overlays join
 * above it as they open, so registration order decides who is asked first. Closed overlays and
 * popped pages are observed through the promises returned when they were opened, which resolve to
 * null on a back action. The last group sends presses through a fake lifecycle instead of calling
 * dispatch directly.
 */
import { describe, expect, it, vi } from 'vitest';
import { OverlayController } from '../widgets/overlay_controller';
import { AppNavigator } from './app_navigator';
import { FakeAppLifecycle } from '../platform/lifecycle/fake_app_lifecycle';
import { BackButtonDispatcher } from './back_button_dispatcher';

/**
 * Builds a separate set of objects per call, so handlers and pages never leak between tests. The
 * spy takes the place of the dispatcher's fallback for unhandled actions.
 */
function app(): { dispatcher: BackButtonDispatcher; navigator: AppNavigator; overlays: OverlayController; onRoot: () => void } {
  const onRoot = vi.fn();
  const dispatcher = new BackButtonDispatcher(onRoot);
  const navigator = new AppNavigator([]);
  navigator.ensureRoot('root');
  // The navigator host registers once at mount, before any overlay opens.
  dispatcher.register(() => navigator.maybePop());
  return { dispatcher, navigator, overlays: new OverlayController(dispatcher, undefined, navigator), onRoot };
}

describe('BackButtonDispatcher', () => {
  it('closes the top overlay before popping a page', async () => {
    const { dispatcher, navigator, overlays } = app();
    const page = navigator.push('details');
    // Not being dismissible does not shield the dialog from the back action: the first dispatch
    // still closes it, with null, and both pages stay.
    const dialog = overlays.open<boolean>('dialog', () => 'confirm', { dismissible: false });

    expect(dispatcher.dispatch()).toBe(true);
    expect(overlays.openCount).toBe(0);
    expect(navigator.routes).toHaveLength(2);
    await expect(dialog).resolves.toBeNull();

    expect(dispatcher.dispatch()).toBe(true);
    await expect(page).resolves.toBeNull();
    expect(navigator.routes).toHaveLength(1);
  });

  it('closes the newest of several overlays first', async () => {
    const { dispatcher, overlays } = app();
    const sheet = overlays.open('sheet', () => 'sheet');
    const dialog = overlays.open('dialog', () => 'dialog');
    dispatcher.dispatch();
    await expect(dialog).resolves.toBeNull();
    expect(overlays.openCount).toBe(1);
    dispatcher.dispatch();
    await expect(sheet).resolves.toBeNull();
  });

  it('an overlay closed by its own button no longer takes the back action', async () => {
    const { dispatcher, navigator, overlays } = app();
    void navigator.push('details');
    const dialog = overlays.open<boolean>('dialog', () => 'confirm');
    // Closing with a value resolves the dialog to true and must also drop its handler; otherwise
    // the next dispatch would not reach the navigator and the stack would stay at 2 pages.
    overlays.getEntries()[0].close(true);
    await expect(dialog).resolves.toBe(true);
    dispatcher.dispatch();
    expect(navigator.routes).toHaveLength(1);
  });

  it('a page pushed over a sheet is popped first, then the sheet it covered closes', async () => {
    const { dispatcher, navigator, overlays } = app();
    void navigator.push('images');
    const viewer = overlays.open('sheet', () => 'viewer');
    void navigator.push('editor');
    expect(overlays.getEntries().map((entry) => entry.visible)).toEqual([false]);

    // The sheet registered after the navigator, so by order alone it would be asked first. Popping
    // the editor depends on a covered sheet not taking the action.
    dispatcher.dispatch();
    expect(navigator.routes.map((route) => route.content)).toEqual(['root', 'images']);
    expect(overlays.getEntries().map((entry) => [entry.open, entry.visible])).toEqual([[true, true]]);

    dispatcher.dispatch();
    await expect(viewer).resolves.toBeNull();
    expect(navigator.routes).toHaveLength(2);
  });

  it('a guard set by the overlay content runs instead of closing it', () => {
    const { dispatcher, overlays } = app();
    void overlays.open('sheet', () => 'note editor', { dismissible: false });
    const guard = vi.fn();
    overlays.setPopGuard(overlays.getEntries()[0].id, guard);
    // Running the guard counts as handling the action, so dispatch returns true and the handlers
    // below are not asked.
    expect(dispatcher.dispatch()).toBe(true);
    expect(guard).toHaveBeenCalledTimes(1);
    expect(overlays.openCount).toBe(1);
  });

  it('on the root page nobody handles it and the fallback runs', () => {
    const { dispatcher, navigator, onRoot } = app();
    expect(dispatcher.dispatch()).toBe(false);
    expect(onRoot).toHaveBeenCalledTimes(1);
    expect(navigator.routes).toHaveLength(1);
  });

  it('asks handlers newest first and goes on to the next one when a handler declines', () => {
    const dispatcher = new BackButtonDispatcher();
    const calls: string[] = [];
    // The comma expression logs the call, then returns its last value: true takes the action,
    // false passes it on.
    dispatcher.register(() => (calls.push('first'), true));
    const removeSecond = dispatcher.register(() => (calls.push('second'), false));
    dispatcher.dispatch();
    removeSecond();
    // Removing twice must be harmless. The second call finds index -1 and skips the splice;
    // splicing at -1 would delete the last remaining handler, "first".
    removeSecond();
    dispatcher.dispatch();
    expect(calls).toEqual(['second', 'first', 'first']);
  });
});

describe('BackButtonDispatcher on the platform', () => {
  it('dispatches each platform back press until it stops listening', async () => {
    const lifecycle = new FakeAppLifecycle();
    const { dispatcher, navigator } = app();
    void navigator.push('details');
    // The stop function arrives through a promise, so it has to be awaited before it can be called
    // below.
    const stop = await dispatcher.listenToPlatform(lifecycle);

    lifecycle.pressBack();
    expect(navigator.routes).toHaveLength(1);

    stop();
    expect(lifecycle.listenerCount).toBe(0);
    void navigator.push('details');
    lifecycle.pressBack();
    expect(navigator.routes).toHaveLength(2);
  });

  it('sends the app to the background for a press on the root page, and only then', async () => {
    const lifecycle = new FakeAppLifecycle();
    const { dispatcher, navigator, onRoot } = app();
    void navigator.push('details');
    await dispatcher.listenToPlatform(lifecycle);

    lifecycle.pressBack();
    expect(lifecycle.minimized).toBe(0);
    // Only the root is left now, so dispatch runs the fallback and returns false, and the platform
    // listener then minimizes the app. Both counts end at 1 after two presses.
    lifecycle.pressBack();
    expect(navigator.routes).toHaveLength(1);
    expect(lifecycle.minimized).toBe(1);
    expect(onRoot).toHaveBeenCalledTimes(1);
  });
});
