/*
 * Drives LocalNotificationService with a fake platform and a clock fixed at NOW, so scheduled
 * times can be compared exactly. The fake's switches decide whether notifications and exact alarms
 * are allowed, and its records of pending notifications, channels and requests show the effect.
 * Two tests schedule a first reminder and then make a second call fail, to check that the first
 * one survives.
 */
import { describe, expect, it } from 'vitest';
import { ArgumentError } from '../errors/argument_error';
import { StateError } from '../errors/state_error';
import { FakeLocalNotifications } from '../platform/notifications/fake_local_notifications';
import { LocalNotificationService } from './local_notification_service';

const NOW = new Date(2025, 5, 1, 9, 0, 0);
/**
 * A default argument is evaluated per call, so a test that passes no platform gets a fake of its
 * own.
 */
const make = (platform = new FakeLocalNotifications()) => ({ platform, service: new LocalNotificationService(platform, () => NOW) });
const later = (minutes: number) => new Date(NOW.getTime() + minutes * 60_000);

describe('LocalNotificationService', () => {
  // Spaces are trimmed before hashing, so both spellings of abc share an id, and a blank key gets
  // the fixed id 1.
  it.each([
    ['abc', 440920331],
    ['  abc ', 440920331],
    ['', 1],
    ['    ', 1],
  ])('the id of %j is %d', (key, id) => {
    expect(LocalNotificationService._notificationIdFor(key)).toBe(id);
  });

  // The range matters because Android notification ids are 32-bit signed integers. The Persian key
  // has code units above 255, and the long one runs the hash loop 500 times.
  it('gives ids in 1..2^31-1 that are stable per key', () => {
    for (const key of ['1717171717171717', 'یادداشت', 'x'.repeat(500)]) {
      const id = LocalNotificationService._notificationIdFor(key);
      expect(id).toBeGreaterThanOrEqual(1);
      expect(id).toBeLessThanOrEqual(2147483647);
      expect(LocalNotificationService._notificationIdFor(key)).toBe(id);
    }
  });

  it('scheduling the same key twice leaves one notification, at the later time, on the reminder channel', async () => {
    const { platform, service } = make();
    await service.scheduleReminder('عنوان', 'متن', 'note-1', 'note-1', later(5));
    // Same key, same id: this call cancels the notification at 5 minutes before adding the one at
    // 30.
    await service.scheduleReminder('عنوان', 'متن', 'note-1', 'note-1', later(30));
    expect([...platform.pending.values()]).toEqual([
      expect.objectContaining({
        at: later(30),
        payload: 'note-1',
        exact: true,
        channelId: 'project_note_reminders_v3',
        smallIcon: 'ic_stat_reminder',
      }),
    ]);
    expect(platform.channels.map((c) => [c.id, c.name])).toEqual([['project_note_reminders_v3', 'یادآوری پروژه‌ها']]);
  });

  // An offset of 0 must fail too, because the time has to be strictly later than now.
  it.each([
    ['equal to now', 0],
    ['in the past', -1],
  ])('a time %s is refused with nothing cancelled', async (_name, minutes) => {
    const { platform, service } = make();
    await service.scheduleReminder('t', 'b', 'k', 'k', later(10));
    // Turning the rejection into a value lets its class, its text and the side effects be checked
    // on a single call.
    const error = await service.scheduleReminder('t', 'b', 'k', 'k', later(minutes)).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ArgumentError);
    expect(String(error)).toMatch(/^Invalid argument \(scheduledDate\): Reminder time must be in the future\.: /);
    expect(platform.pending.get(LocalNotificationService._notificationIdFor('k'))?.at).toEqual(later(10));
  });

  it('a refused permission fails with the Persian message and keeps the earlier notification', async () => {
    const { platform, service } = make();
    await service.scheduleReminder('t', 'b', 'k', 'k', later(10));
    // Changed after the first scheduling succeeded: the permission is looked up again for the next
    // reminder, not remembered.
    platform.enabled = false;
    platform.grantOnRequest = false;
    const error = await service.scheduleReminder('t', 'b', 'k', 'k', later(20)).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(StateError);
    expect((error as Error).message).toBe('مجوز نمایش اعلان برای یادآوری فعال نیست. از تنظیمات اعلان برنامه آن را فعال کنید.');
    expect(platform.pending.size).toBe(1);
  });

  it('without exact alarms schedules inexactly and asks for the permission at every scheduling', async () => {
    const platform = new FakeLocalNotifications();
    platform.exactAllowed = false;
    const { service } = make(platform);
    await service.scheduleReminder('t', 'b', 'a', 'a', later(10));
    await service.scheduleReminder('t', 'b', 'b', 'b', later(10));
    expect([...platform.pending.values()].map((n) => n.exact)).toEqual([false, false]);
    expect(platform.exactRequests).toBe(2);
  });

  it('concurrent operations share one initialisation; a failed one is tried again', async () => {
    const { platform, service } = make();
    let open!: () => void;
    // Holds initialisation open, so the first call below starts it and the other two arrive while
    // it is still running.
    platform.initializationGate = new Promise<void>((r) => (open = r));
    const calls = [service.cancelReminder('a'), service.cancelReminder('b'), service.requestNotificationPermission()];
    open();
    await Promise.all(calls);
    expect(platform.initializations).toBe(1);

    const second = make();
    second.platform.failInitialization = new Error('plugin missing');
    await expect(second.service.initialize()).rejects.toThrow('plugin missing');
    // Works without resetting the fake, whose failure applies to one attempt; the count of 2
    // includes the failed one.
    await second.service.initialize();
    expect(second.platform.initializations).toBe(2);
  });

  it('a tapped notification adds its trimmed payload; a missing or blank one adds nothing', async () => {
    const { platform, service } = make();
    const seen: string[] = [];
    service.notificationTapStream.subscribe((p) => seen.push(p));
    await service.initialize();
    platform.tap('  note-7 ');
    platform.tap(null);
    platform.tap('   ');
    expect(seen).toEqual(['note-7']);
  });

  it('outside Android needs no permission and never schedules exactly', async () => {
    const platform = new FakeLocalNotifications();
    platform.isAndroid = false;
    // Turned off to show that the flag is not consulted here: the permission call still answers
    // true.
    platform.enabled = false;
    const { service } = make(platform);
    expect(await service.requestNotificationPermission()).toBe(true);
    expect(await service.ensureExactAlarmPermission()).toBe(false);
    await service.scheduleReminder('t', 'b', 'k', 'k', later(1));
    expect([...platform.pending.values()][0].exact).toBe(false);
    expect(platform.channels).toEqual([]);
  });
});
