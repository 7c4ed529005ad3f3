/*
 * Exercises the overlay controller without drawing anything: each test opens overlays and then
 * acts as the host, calling `render`, `close`, `requestClose` or `dismissed` itself. Two outcomes
 * are checked separately, the promise that `open` returned and the entry list, because closing
 * settles the promise well before the entry leaves the list. Tests about page changes pass in
 * their own navigator, whose notifications drive the overlay's visibility and closing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '../navigation/app_navigator';
import { BackButtonDispatcher } from '../navigation/back_button_dispatcher';
import { OverlayController } from './overlay_controller';

describe('OverlayController', () => {
  // The controller's default timer looks up `setTimeout` on each call, so the fake clock governs
  // its removal delays even though the module was loaded earlier.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('resolves with the value the content closes it with; later closes change nothing', async () => {
    const overlays = new OverlayController(new BackButtonDispatcher());
    let close: ((value: string) => void) | null = null;
    const result = overlays.open<string>('dialog', (c) => {
      close = c;
      return 'content';
    });
    const [entry] = overlays.getEntries();
    // `open` only stores the builder; the content receives `close` when someone renders the entry,
    // which the test does here in the host's place.
    entry.render(entry.close);
    close!('yes');
    // The entry is already marked closed, so this call returns before reaching the completer and
    // 'yes' stands.
    close!('no');
    await expect(result).resolves.toBe('yes');
  });

  it('keeps a closed overlay drawn, closed, until the host reports it gone', () => {
    const overlays = new OverlayController(new BackButtonDispatcher());
    void overlays.open('sheet', () => 'sheet');
    const [entry] = overlays.getEntries();
    entry.close(1);
    // Entries are replaced rather than mutated, so the list has to be read again; the `entry`
    // taken above still says it is open.
    expect(overlays.getEntries().map((e) => e.open)).toEqual([false]);
    expect(overlays.openCount).toBe(0);
    overlays.dismissed(entry.id);
    // Ionic still tears the modal down after reporting; the entry goes a moment later.
    expect(overlays.getEntries()).toHaveLength(1);
    // `dismissed` swapped the 2000 ms fallback timer for one of 100 ms, so exactly 100 ms is
    // enough.
    vi.advanceTimersByTime(100);
    expect(overlays.getEntries()).toEqual([]);
  });

  it('removes a closed overlay whose host never reports its end', () => {
    const overlays = new OverlayController(new BackButtonDispatcher());
    void overlays.open('dialog', () => 'x');
    overlays.getEntries()[0].close(null);
    vi.advanceTimersByTime(2000);
    expect(overlays.getEntries()).toEqual([]);
  });

  it('a dismissal by the user (tap outside, swipe) resolves with null', async () => {
    const overlays = new OverlayController(new BackButtonDispatcher());
    const result = overlays.open<number>('sheet', () => 'sheet');
    overlays.dismissed(overlays.getEntries()[0].id);
    await expect(result).resolves.toBeNull();
    expect(overlays.openCount).toBe(0);
  });

  it('closes with null when the page it belongs to leaves the stack', async () => {
    const navigator = new AppNavigator([]);
    // The root must exist before `open`, which records the current route as the overlay's owner;
    // an overlay without an owner ignores page changes.
    navigator.ensureRoot('scaffold');
    const overlays = new OverlayController(new BackButtonDispatcher(), undefined, navigator);
    const sheet = overlays.open('sheet', () => 'sync details');
    void navigator.pushAndRemoveAll('login');
    await expect(sheet).resolves.toBeNull();
    expect(overlays.openCount).toBe(0);
  });

  it('stays open while a page is pushed over it and shows again when that page is popped', () => {
    const navigator = new AppNavigator([]);
    navigator.ensureRoot('home');
    const overlays = new OverlayController(new BackButtonDispatcher(), undefined, navigator);
    void overlays.open('dialog', () => 'dialog');
    void navigator.push('reminder');
    // Covered is not closed: `open` stays true and only `visible` drops, so the promise is still
    // pending.
    expect(overlays.getEntries().map((entry) => [entry.open, entry.visible])).toEqual([[true, false]]);
    navigator.pop();
    expect(overlays.getEntries().map((entry) => [entry.open, entry.visible])).toEqual([[true, true]]);
  });

  it('a tap outside asks the guard first and closes only without one', async () => {
    const overlays = new OverlayController(new BackButtonDispatcher());
    const result = overlays.open<string>('sheet', () => 'editor');
    const { id } = overlays.getEntries()[0];
    const guard = vi.fn();
    overlays.setPopGuard(id, guard);
    // With a guard set, the request runs the guard and reports false, leaving the overlay open.
    expect(overlays.requestClose(id)).toBe(false);
    expect(guard).toHaveBeenCalledTimes(1);
    overlays.setPopGuard(id, null);
    expect(overlays.requestClose(id)).toBe(true);
    await expect(result).resolves.toBeNull();
  });

  it('closing with undefined gives null, and closeAll closes every open overlay with null', async () => {
    const overlays = new OverlayController(new BackButtonDispatcher());
    const a = overlays.open<string>('dialog', () => 'a');
    const b = overlays.open<string>('sheet', () => 'b');
    overlays.getEntries()[0].close(undefined);
    // The first overlay is already closed and is skipped; only the second is closed here.
    overlays.closeAll();
    await expect(Promise.all([a, b])).resolves.toEqual([null, null]);
  });
});
