/*
 * Drives the coordinator with fake timers and a hand-made lifecycle source, and records the class
 * name of each event it sends. The tests pin down that starting and stopping twice is harmless and
 * that a restart works.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SyncConnectivityCoordinator, type AppLifecycleState } from './sync_connectivity_coordinator';
import type { SyncEvent } from './sync_event';

let events: string[];
let listeners: ((state: AppLifecycleState) => void)[];
let coordinator: SyncConnectivityCoordinator;
beforeEach(() => {
  // Must come before start, or the interval would run on the real clock.
  vi.useFakeTimers();
  events = [];
  listeners = [];
  const lifecycle = {
    observe(listener: (state: AppLifecycleState) => void) {
      listeners.push(listener);
      return () => listeners.splice(listeners.indexOf(listener), 1);
    },
  };
  coordinator = new SyncConnectivityCoordinator({ add: (event: SyncEvent) => events.push(event.constructor.name) }, 60_000, lifecycle);
});
afterEach(() => {
  coordinator.stop();
  vi.useRealTimers();
});

const resume = (state: AppLifecycleState) => listeners.forEach((listener) => listener(state));

describe('SyncConnectivityCoordinator', () => {
  it('a second start adds no timer, observer or status request; runs come with ticks and resumes only', () => {
    coordinator.start();
    coordinator.start();
    expect(events).toEqual(['SyncStatusRequested']);
    expect(listeners).toHaveLength(1);
    // One millisecond short of the 60,000 period nothing has been sent; the next millisecond
    // brings the first tick.
    vi.advanceTimersByTime(59_999);
    expect(events).toHaveLength(1);
    vi.advanceTimersByTime(1);
    resume('paused');
    resume('resumed');
    expect(events).toEqual(['SyncStatusRequested', 'SyncAutoTriggered', 'SyncAutoTriggered']);
  });

  it('after stop, ticks and resumes send nothing; a new start starts a new timer', () => {
    coordinator.start();
    coordinator.stop();
    coordinator.stop();
    vi.advanceTimersByTime(180_000);
    // Stop has emptied the listener list, so this reaches nobody. The direct call after it tests
    // the coordinator's own check.
    resume('resumed');
    coordinator.didChangeAppLifecycleState('resumed');
    expect(events).toEqual(['SyncStatusRequested']);
    coordinator.start();
    vi.advanceTimersByTime(60_000);
    expect(events).toEqual(['SyncStatusRequested', 'SyncStatusRequested', 'SyncAutoTriggered']);
  });
});
