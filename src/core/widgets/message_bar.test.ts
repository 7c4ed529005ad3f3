/*
 * Drives `MessageBarService` without drawing anything: the tests act as the host that draws the
 * bars and call `dismissed` and `pressAction` in its place. Fake timers let stays and waits pass
 * at once, and each test makes its own service, so no bar or anchor carries over. The first cases
 * follow a bar from showing to closing and removal; the later ones follow the anchor it sits
 * above, with a function given to the constructor in place of the check on the page's elements.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MessageBarService } from './message_bar';

describe('MessageBarService', () => {
  // Installed before each test, because the service starts its timers with the global `setTimeout`
  // as soon as a bar is shown.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows one message at a time: a new one replaces the one on screen', async () => {
    const bar = new MessageBarService();
    const first = bar.show('ذخیره شد');
    const second = bar.show('پروژه با موفقیت ثبت شد', { durationMs: 3000 });
    await expect(first).resolves.toBe('replaced');
    expect(bar.getCurrent()).toMatchObject({ text: 'پروژه با موفقیت ثبت شد', durationMs: 3000, open: true });

    vi.advanceTimersByTime(3000);
    await expect(second).resolves.toBe('timeout');
    // Null as soon as the bar closes, although `getMessages` still holds it while its closing
    // animation may run.
    expect(bar.getCurrent()).toBeNull();
  });

  it('keeps a replaced bar drawn, closed, until its closing animation ends', () => {
    const bar = new MessageBarService();
    void bar.show('a');
    void bar.show('b');
    expect(bar.getMessages().map((m) => [m.text, m.open])).toEqual([
      ['a', false],
      ['b', true],
    ]);
    // Swaps the 2000 ms removal timer that `a` got when it was replaced for one of 100 ms, so the
    // short advance below is enough to drop it.
    bar.dismissed(bar.getMessages()[0].id);
    vi.advanceTimersByTime(100);
    expect(bar.getMessages().map((m) => m.text)).toEqual(['b']);
  });

  it('a bar whose host never reports the end of its animation is dropped after a grace period', () => {
    const bar = new MessageBarService();
    void bar.show('a', { durationMs: 1000 });
    // One advance covers two timers in a row: at 1000 ms the bar times out, and that starts the
    // 2000 ms wait after which it is removed.
    vi.advanceTimersByTime(1000 + 2000);
    expect(bar.getMessages()).toEqual([]);
  });

  it('stays 4 seconds by default, and the timer of a replaced message does not close the next one', async () => {
    const bar = new MessageBarService();
    void bar.show('a');
    // `a` has 1000 ms left when `b` replaces it. Closing `a` cancels that timer, so `b` gets its
    // full 4000 ms: still open after 3999, closed one later.
    vi.advanceTimersByTime(3000);
    const b = bar.show('b');
    vi.advanceTimersByTime(3999);
    expect(bar.getCurrent()).toMatchObject({ text: 'b', open: true });
    vi.advanceTimersByTime(1);
    await expect(b).resolves.toBe('timeout');
  });

  it('hides on request, and is gone once the host reports the end of its animation', async () => {
    const bar = new MessageBarService();
    // A duration of 0 starts no timer at all, so the minute that passes below changes nothing.
    const shown = bar.show('x', { durationMs: 0 });
    vi.advanceTimersByTime(60_000);
    expect(bar.getCurrent()?.open).toBe(true);
    // Read before hiding, since `getCurrent` gives null afterwards while the host's report still
    // needs the id.
    const { id } = bar.getCurrent()!;
    bar.hideCurrent();
    await expect(shown).resolves.toBe('hidden');
    expect(bar.getCurrent()).toBeNull();
    expect(bar.getMessages().map((m) => m.open)).toEqual([false]);
    bar.dismissed(id);
    vi.advanceTimersByTime(100);
    expect(bar.getMessages()).toEqual([]);
  });

  it('runs the action once when pressed and closes the bar', async () => {
    const bar = new MessageBarService();
    const onPress = vi.fn();
    const shown = bar.show('حذف شد', { action: { label: 'بازگردانی', onPress } });
    const id = bar.getCurrent()!.id;
    bar.pressAction(id);
    // The first press closed the bar before running its action, so this one finds it no longer
    // open and returns.
    bar.pressAction(id);
    expect(onPress).toHaveBeenCalledTimes(1);
    await expect(shown).resolves.toBe('action');
  });

  it('an action that shows a new message leaves that message on screen', () => {
    const bar = new MessageBarService();
    // `a` is already closed when its action shows `b`, and closing goes by id, so `b` is left
    // alone.
    void bar.show('a', { action: { label: 'ok', onPress: () => void bar.show('b') } });
    bar.pressAction(bar.getCurrent()!.id);
    expect(bar.getCurrent()).toMatchObject({ text: 'b', open: true });
  });

  it('a swipe away resolves as dismissed', async () => {
    const bar = new MessageBarService();
    const shown = bar.show('x');
    // Reported while the bar is still open, this closes it with the reason 'dismissed'. For a bar
    // already closed, the earlier reason stands.
    bar.dismissed(bar.getCurrent()!.id);
    await expect(shown).resolves.toBe('dismissed');
    expect(bar.getCurrent()).toBeNull();
    vi.advanceTimersByTime(100);
    expect(bar.getMessages()).toEqual([]);
  });

  it('sits above the default anchor unless the message names its own or none', () => {
    const bar = new MessageBarService();
    bar.setDefaultPositionAnchor('main-tab-bar');
    void bar.show('a');
    expect(bar.getCurrent()?.positionAnchor).toBe('main-tab-bar');
    void bar.show('b', { positionAnchor: 'other' });
    expect(bar.getCurrent()?.positionAnchor).toBe('other');
    // Null is a choice of its own: only a missing `positionAnchor` falls back to the default
    // anchor.
    void bar.show('c', { positionAnchor: null });
    expect(bar.getCurrent()?.positionAnchor).toBeNull();
  });

  describe('bars above a screen’s bottom controls', () => {
    // Each row gives the case, the ids raised from oldest to newest, the ids reported as on
    // screen, and the anchor expected. The search runs from the newest back, so in the second row
    // 'form-buttons' is passed over and 'fab' taken.
    it.each([
      ['the newest raised control on screen', ['fab', 'form-buttons'], ['fab', 'form-buttons'], 'form-buttons'],
      ['an older one when the newest is hidden (a tab not shown)', ['fab', 'form-buttons'], ['fab'], 'fab'],
      ['the default anchor when none is on screen', ['fab'], [], 'tab-bar'],
      ['the default anchor when nothing is raised', [], [], 'tab-bar'],
    ])('a bar without its own anchor takes %s', (_name, raised, onScreen, expected) => {
      // Passing undefined keeps the default timer; only the check for what is on screen is
      // replaced.
      const bar = new MessageBarService(undefined, (id) => onScreen.includes(id));
      bar.setDefaultPositionAnchor('tab-bar');
      for (const id of raised) bar.raiseAbove(id);
      void bar.show('ذخیره شد');
      expect(bar.getCurrent()?.positionAnchor).toBe(expected);
    });

    it.each([
      ['its screen closes', (lower: () => void) => lower()],
      [
        'another tab hides it',
        (_lower: () => void, bar: MessageBarService, onScreen: Set<string>) => {
          // Changing the set tells the service nothing, so `anchorsChanged` has to follow. In the
          // row above, 'fab' still counts as on screen, and the bar moves because undoing the
          // raise removes the id and updates the anchors itself.
          onScreen.delete('fab');
          bar.anchorsChanged();
        },
      ],
    ])('a bar on screen above an add button comes down to the tab bar when %s', (_name, leave) => {
      const onScreen = new Set(['fab']);
      const bar = new MessageBarService(undefined, (id) => onScreen.has(id));
      bar.setDefaultPositionAnchor('tab-bar');
      const lower = bar.raiseAbove('fab');
      void bar.show('پروژه با موفقیت ثبت شد', { durationMs: 3000 });
      expect(bar.getCurrent()?.positionAnchor).toBe('fab');
      leave(lower, bar, onScreen);
      // The same message, still open: the bar is moved, not closed and shown again.
      expect(bar.getCurrent()).toMatchObject({ text: 'پروژه با موفقیت ثبت شد', positionAnchor: 'tab-bar', open: true });
    });

    it('a bar on screen rises above the buttons of a screen opened over it; a bar with its own anchor stays', () => {
      const onScreen = new Set(['fab', 'form-buttons']);
      const bar = new MessageBarService(undefined, (id) => onScreen.has(id));
      bar.raiseAbove('fab');
      void bar.show('ذخیره شد');
      const lower = bar.raiseAbove('form-buttons');
      expect(bar.getCurrent()?.positionAnchor).toBe('form-buttons');
      lower();
      void bar.show('جای خود', { positionAnchor: 'own' });
      // Raising again skips this bar, because a message shown with its own anchor does not follow
      // the screen's controls.
      bar.raiseAbove('form-buttons');
      expect(bar.getCurrent()?.positionAnchor).toBe('own');
    });

    it('a closed screen no longer raises the bars, and an anchor given to the bar wins', () => {
      // Every id counts as on screen here, so the result depends only on what is still raised.
      const bar = new MessageBarService(undefined, () => true);
      bar.setDefaultPositionAnchor('tab-bar');
      const lower = bar.raiseAbove('fab');
      void bar.show('یک', { positionAnchor: 'own' });
      expect(bar.getCurrent()?.positionAnchor).toBe('own');
      lower();
      void bar.show('دو');
      expect(bar.getCurrent()?.positionAnchor).toBe('tab-bar');
    });
  });
});
