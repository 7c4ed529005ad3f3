/*
 * Forwards notification work to the Capacitor plugin and answers the Android-only questions itself
 * on other platforms. The tap listener added by `initialize` feeds the caller's `onTap` and may
 * also record a launch payload, which `launchPayload` hands out once. A tap can be recorded only
 * between those two calls, so `initialize` has to come first.
 */
import { Capacitor } from '@capacitor/core';
import { LocalNotifications } from '@capacitor/local-notifications';
import type { LocalNotificationsPlatform, NotificationChannel, ScheduledNotification } from './local_notifications_platform';

/** Local notifications through Capacitor: the Android plugin on the device, the web one in a browser. */
export class CapacitorLocalNotifications implements LocalNotificationsPlatform {
  readonly isAndroid = Capacitor.getPlatform() === 'android';
  private launch: string | null = null;
  private launchTaken = false;

  async initialize(_defaultIcon: string, onTap: (payload: string | null) => void): Promise<void> {
    // A tap that launched the app is delivered to the first listener; it counts as the launch
    // payload until the app asks for it once.
    await LocalNotifications.addListener('localNotificationActionPerformed', (action) => {
      // `extra` comes back untyped, so a payload that is missing or not a string becomes null;
      // `onTap` still runs.
      const extra = action.notification.extra as { payload?: unknown } | undefined;
      const payload = typeof extra?.payload === 'string' ? extra.payload : null;
      // The first recorded payload wins, and a tap on a visible page is not recorded. A null
      // payload leaves the slot open for a later tap.
      if (!this.launchTaken && this.launch === null && document.visibilityState !== 'visible') this.launch = payload;
      onTap(payload);
    });
  }

  async areNotificationsEnabled(): Promise<boolean> {
    return (await LocalNotifications.checkPermissions()).display === 'granted';
  }

  async requestNotificationsPermission(): Promise<boolean> {
    return (await LocalNotifications.requestPermissions()).display === 'granted';
  }

  async canScheduleExactNotifications(): Promise<boolean | null> {
    // Null means the question does not apply here, which callers can tell apart from a refusal
    // (false).
    if (!this.isAndroid) return null;
    const status = await LocalNotifications.checkExactNotificationSetting();
    return status.exact_alarm === 'granted';
  }

  async requestExactAlarmsPermission(): Promise<void> {
    if (this.isAndroid) await LocalNotifications.changeExactNotificationSetting();
  }

  async createChannelIfMissing(channel: NotificationChannel): Promise<void> {
    if (!this.isAndroid) return;
    const { channels } = await LocalNotifications.listChannels();
    // A channel is matched by id alone, so one that exists keeps its settings even if the name or
    // importance passed in differs.
    if (channels.some((c) => c.id === channel.id)) return;
    await LocalNotifications.createChannel({
      id: channel.id,
      name: channel.name,
      description: channel.description,
      importance: channel.importance,
      visibility: 1,
      vibration: true,
      lights: false,
    });
  }

  /**
   * The payload travels as `extra.payload`, the same place the tap listener reads it from.
   */
  async schedule(n: ScheduledNotification): Promise<void> {
    await LocalNotifications.schedule({
      notifications: [
        {
          id: n.id,
          title: n.title,
          body: n.body,
          extra: { payload: n.payload },
          schedule: { at: n.at, allowWhileIdle: true },
          channelId: n.channelId,
          smallIcon: n.smallIcon,
          autoCancel: true,
        },
      ],
    });
  }

  async cancel(id: number): Promise<void> {
    await LocalNotifications.cancel({ notifications: [{ id }] });
  }

  async launchPayload(): Promise<string | null> {
    // Closes the slot for good: later taps reach only `onTap`, and a second call returns null.
    this.launchTaken = true;
    const payload = this.launch;
    this.launch = null;
    return payload;
  }

  async deviceTimeZone(): Promise<string | null> {
    try {
      return Intl.DateTimeFormat().resolvedOptions().timeZone || null;
    } catch {
      return null;
    }
  }
}
