/*
 * Drives the navigator without a rendered host, using plain strings as page content so that stacks
 * compare easily. The first group follows the promise each push returns until a pop, removal or
 * replacement settles it. The second checks which subscribed pages the route observer tells about
 * a change, and in what order. The last runs on fake timers, with no observers, and compares the
 * logical stack in routes with what getPages() says is drawn during a fade.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator, type PageRoute } from './app_navigator';
import { RouteObserver, type RouteAware } from './route_observer';

/**
 * Each test gets an observer of its own, so no subscription reaches the shared appRouteObserver.
 * The root has to be placed before routes[0] is read.
 */
function setup(): { navigator: AppNavigator; observer: RouteObserver; root: PageRoute } {
  const observer = new RouteObserver();
  const navigator = new AppNavigator([observer]);
  navigator.ensureRoot('root');
  return { navigator, observer, root: navigator.routes[0] };
}

/**
 * Recorders of several pages write to one log, so the order of calls across pages can be checked
 * too.
 */
function recorder(log: string[], name: string): RouteAware {
  return {
    didPush: () => log.push(`${name}.didPush`),
    didPop: () => log.push(`${name}.didPop`),
    didPushNext: () => log.push(`${name}.didPushNext`),
    didPopNext: () => log.push(`${name}.didPopNext`),
  };
}

const contents = (navigator: AppNavigator): unknown[] => navigator.routes.map((route) => route.content);

describe('AppNavigator results', () => {
  it('hands the result a page is popped with to the caller awaiting its push', async () => {
    const { navigator } = setup();
    // The promise is kept and awaited only after the pop, because nothing else settles it;
    // awaiting it here would hang.
    const result = navigator.push<string>('create project');
    expect(navigator.pop('project_created')).toBe(true);
    await expect(result).resolves.toBe('project_created');
  });

  it('gives null to the caller when the page is popped without a result', async () => {
    const { navigator } = setup();
    const result = navigator.push<string>('page');
    navigator.pop();
    await expect(result).resolves.toBeNull();
  });

  it('replacing a page gives its caller the replacement result, and the new page answers its own caller', async () => {
    const { navigator } = setup();
    const first = navigator.push<string>('first');
    // The undefined fills the options slot; 'replaced' goes to the caller of 'first', not to the
    // new page's caller.
    const second = navigator.pushReplacement<string>('second', undefined, 'replaced');
    expect(contents(navigator)).toEqual(['root', 'second']);
    await expect(first).resolves.toBe('replaced');
    navigator.pop('done');
    await expect(second).resolves.toBe('done');
  });

  it('making a page the only one closes every other page with null', async () => {
    const { navigator } = setup();
    const a = navigator.push('a');
    const b = navigator.push('b');
    // 'main' stays open to the end, so its promise never settles and must not be awaited. The root
    // is removed as well, which leaves one page and makes canPop false.
    void navigator.pushAndRemoveAll('main');
    expect(contents(navigator)).toEqual(['main']);
    expect(navigator.canPop).toBe(false);
    await expect(Promise.all([a, b])).resolves.toEqual([null, null]);
  });

  it('never pops the root page', () => {
    const { navigator } = setup();
    expect(navigator.canPop).toBe(false);
    expect(navigator.pop('x')).toBe(false);
    expect(navigator.maybePop()).toBe(false);
    expect(contents(navigator)).toEqual(['root']);
  });

  it('a page that closes itself late does not pop the page opened above it', async () => {
    const { navigator } = setup();
    const editor = navigator.push<string>('editor');
    // The route is taken before 'picker' is pushed, since currentRoute would give the picker's
    // route afterwards.
    const editorRoute = navigator.currentRoute as PageRoute;
    void navigator.push('picker');
    expect(navigator.removeRoute(editorRoute, 'saved')).toBe(true);
    expect(contents(navigator)).toEqual(['root', 'picker']);
    await expect(editor).resolves.toBe('saved');
    // The route is no longer on the stack, so a second close is refused and cannot answer the
    // caller again.
    expect(navigator.removeRoute(editorRoute)).toBe(false);
  });

  it('the back action runs the top page guard instead of leaving, while a direct pop still closes it', async () => {
    const { navigator } = setup();
    const result = navigator.push<string>('form');
    const guard = vi.fn();
    navigator.setPopGuard(navigator.currentRoute as PageRoute, guard);
    // True means the back action was handled, not that a page closed.
    expect(navigator.maybePop()).toBe(true);
    expect(guard).toHaveBeenCalledTimes(1);
    expect(contents(navigator)).toEqual(['root', 'form']);

    // pop() does not look at the guard, so a guarded page can still be closed from code with a
    // result.
    navigator.pop('project_updated');
    await expect(result).resolves.toBe('project_updated');
  });

  it('keeps pages below the top mounted but hidden', () => {
    const { navigator } = setup();
    void navigator.push('a');
    void navigator.push('b');
    expect(navigator.getPages().map((page) => [page.route.content, page.visible])).toEqual([
      ['root', false],
      ['a', false],
      ['b', true],
    ]);
  });
});

describe('AppNavigator and the route observer', () => {
  it('popping a page tells the page below that it is visible again', () => {
    const { navigator, observer, root } = setup();
    const log: string[] = [];
    observer.subscribe(root, recorder(log, 'root'));
    void navigator.push('details');
    const details = navigator.currentRoute as PageRoute;
    observer.subscribe(details, recorder(log, 'details'));
    navigator.pop();
    // The root was pushed before its recorder subscribed, so its didPush here comes from
    // subscribing. On the pop, the closed page hears didPop before the page below hears
    // didPopNext.
    expect(log).toEqual(['root.didPush', 'root.didPushNext', 'details.didPush', 'details.didPop', 'root.didPopNext']);
  });

  it('tells only the page directly below the popped one', () => {
    const { navigator, observer, root } = setup();
    const log: string[] = [];
    observer.subscribe(root, { didPopNext: () => log.push('root') });
    void navigator.push('a');
    observer.subscribe(navigator.currentRoute as PageRoute, { didPopNext: () => log.push('a') });
    void navigator.push('b');
    navigator.pop();
    expect(log).toEqual(['a']);
  });

  it('a listener subscribed twice hears once, and unsubscribing removes it from every route', () => {
    const { navigator, observer, root } = setup();
    const heard: string[] = [];
    const aware: RouteAware = { didPopNext: () => heard.push('popNext') };
    observer.subscribe(root, aware);
    observer.subscribe(root, aware);
    void navigator.push('a');
    const a = navigator.currentRoute as PageRoute;
    observer.subscribe(a, aware);
    void navigator.push('b');
    navigator.pop();
    navigator.pop();
    // Popping 'b' tells 'a' and popping 'a' tells the root, one call each. Had the root's double
    // subscription counted twice, there would be three entries.
    expect(heard).toEqual(['popNext', 'popNext']);

    observer.unsubscribe(aware);
    void navigator.push('c');
    navigator.pop();
    expect(heard).toHaveLength(2);
  });

  it('a failing listener does not keep the others from hearing', () => {
    // Callbacks given to queueMicrotask are dropped during this test, so an error rethrown that
    // way cannot surface outside it and fail the run.
    vi.stubGlobal('queueMicrotask', () => undefined);
    try {
      const { navigator, observer, root } = setup();
      const heard: string[] = [];
      // The throwing listener subscribes first, so 'second' is heard only if the notification
      // carries on past the error.
      observer.subscribe(root, {
        didPopNext: () => {
          throw new Error('page failed');
        },
      });
      observer.subscribe(root, { didPopNext: () => heard.push('second') });
      void navigator.push('a');
      navigator.pop();
      expect(heard).toEqual(['second']);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});

describe('AppNavigator fade', () => {
  // The navigator's default timer calls setTimeout when a fading page is created, so the fake
  // clock must be in place before any push.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const drawn = (navigator: AppNavigator): string[] =>
    navigator
      .getPages()
      .map((page) => `${String(page.route.content)}${page.visible ? '' : ' (hidden)'}${page.leaving ? ' (leaving)' : ''}`);

  it('keeps the replaced page drawn under a fading page until the fade ends', () => {
    const navigator = new AppNavigator([]);
    navigator.ensureRoot('splash');
    void navigator.pushReplacement('login', { fadeMs: 600 });
    // The replaced page leaves routes at once, though its entry is kept for drawing until the fade
    // is over.
    expect(navigator.routes.map((route) => route.content)).toEqual(['login']);
    expect(drawn(navigator)).toEqual(['splash (leaving)', 'login']);
    expect(navigator.getPages()[1].entering).toBe(true);

    // At 599 of 600 ms the old page must still be there; the next millisecond fires the timer that
    // drops it.
    vi.advanceTimersByTime(599);
    expect(drawn(navigator)).toEqual(['splash (leaving)', 'login']);
    vi.advanceTimersByTime(1);
    expect(drawn(navigator)).toEqual(['login']);
    expect(navigator.getPages()[0].entering).toBe(false);
  });

  it('shows the page below while a pushed page fades in, then hides it', () => {
    const navigator = new AppNavigator([]);
    navigator.ensureRoot('home');
    void navigator.push('details', { fadeMs: 200 });
    // Unlike a replaced page, 'home' is still on the stack, so it is drawn without being marked as
    // leaving and is only hidden afterwards.
    expect(drawn(navigator)).toEqual(['home', 'details']);
    vi.advanceTimersByTime(200);
    expect(drawn(navigator)).toEqual(['home (hidden)', 'details']);
  });

  it('popping a page during its fade removes it at once and the timer changes nothing later', () => {
    const navigator = new AppNavigator([]);
    navigator.ensureRoot('home');
    void navigator.push('details', { fadeMs: 200 });
    // Removing the entry cancels its fade timer, so advancing past 200 ms finds nothing left to
    // run.
    navigator.pop();
    expect(drawn(navigator)).toEqual(['home']);
    vi.advanceTimersByTime(500);
    expect(drawn(navigator)).toEqual(['home']);
  });

  it('notifies the host after every change with a new list of pages', () => {
    const navigator = new AppNavigator([]);
    const snapshots: unknown[] = [];
    navigator.subscribe(() => snapshots.push(navigator.getPages()));
    navigator.ensureRoot('home');
    void navigator.push('a', { fadeMs: 10 });
    vi.advanceTimersByTime(10);
    navigator.pop();
    // The four changes are the root, the push, the end of the fade and the pop. A host that
    // compares snapshots by identity would miss a change if an array were reused.
    expect(snapshots).toHaveLength(4);
    expect(new Set(snapshots).size).toBe(4);
  });
});
