// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '../../core/navigation/app_navigator';
import { AppNavigatorHost } from '../../core/navigation/app_navigator_host';
import { BackButtonDispatcher } from '../../core/navigation/back_button_dispatcher';
import { SplashScreen, splashDelayMs } from './splash_screen';

/**
 * Both are reassigned by showSplash, so no count or route carries over from one test to the next.
 */
let navigator: AppNavigator;
let leaves: number;

function showSplash(): void {
  navigator = new AppNavigator([]);
  leaves = 0;
  render(
    <AppNavigatorHost
      home={() => <SplashScreen next={() => <p>sign-in</p>} onLeave={() => (leaves += 1)} />}
      homeOptions={{ name: 'splash' }}
      navigator={navigator}
      backButton={new BackButtonDispatcher()}
      listenToPlatformBackButton={false}
    />,
  );
}

/**
 * The names tell the pages apart: 'splash' comes from homeOptions below the host, 'login' from the
 * splash's own pushReplacement call.
 */
const liveRoutes = () => navigator.routes.map((route) => route.name);
/**
 * Advancing inside an async act lets React apply the updates a fired timer causes before the next
 * expectation.
 */
const wait = (ms: number) => act(async () => void vi.advanceTimersByTime(ms));

beforeEach(() => {
  // Must precede the render, since the splash starts its timer when it mounts.
  vi.useFakeTimers();
});
afterEach(() => {
  // Unmounting first lets the splash clear its timer while the fake clock that made it is still
  // installed.
  cleanup();
  vi.useRealTimers();
});

describe('SplashScreen', () => {
  it('leaves for the sign-in screen 2.3 s after it started, not before', async () => {
    showSplash();
    // 2299 ms pass here and 1 ms below, which pins the departure to exactly 2300 ms.
    await wait(splashDelayMs - 1);
    expect(liveRoutes()).toEqual(['splash']);
    expect(leaves).toBe(0);
    await wait(1);
    expect(liveRoutes()).toEqual(['login']);
    expect(leaves).toBe(1);
  });

  it.each([
    ['one tap', 1],
    ['two taps', 2],
  ])('leaves at once on %s before 2.3 s, and neither another tap nor the timer leaves again', async (_name, taps) => {
    showSplash();
    await wait(500);
    // With two taps the second lookup needs the splash still in the document, as getByTestId
    // throws when nothing matches.
    for (let i = 0; i < taps; i++) fireEvent.click(screen.getByTestId('splash'));
    expect(liveRoutes()).toEqual(['login']);
    // 500 + 4600 = 5100 ms, well past the 2300 ms at which the timer would have fired.
    await wait(splashDelayMs * 2);
    expect(liveRoutes()).toEqual(['login']);
    expect(leaves).toBe(1);
  });
});
