/** The device's local-notification service, as the reminder service needs it. */

export interface NotificationChannel {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly importance: 1 | 2 | 3 | 4 | 5;
}

export interface ScheduledNotification {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly payload: string;
  readonly at: Date;
  /** Exact-while-idle when true, inexact-while-idle otherwise. */
  readonly exact: boolean;
  readonly channelId: string;
  readonly smallIcon: string;
}

export interface LocalNotificationsPlatform {
  /** Whether the Android implementation is present (channels, exact alarms, runtime permission). */
  readonly isAndroid: boolean;
  initialize(defaultIcon: string, onTap: (payload: string | null) => void): Promise<void>;
  areNotificationsEnabled(): Promise<boolean>;
  requestNotificationsPermission(): Promise<boolean>;
  canScheduleExactNotifications(): Promise<boolean | null>;
  requestExactAlarmsPermission(): Promise<void>;
  createChannelIfMissing(channel: NotificationChannel): Promise<void>;
  schedule(notification: ScheduledNotification): Promise<void>;
  cancel(id: number): Promise<void>;
  /** The payload of the notification whose tap launched the app, or null. */
  launchPayload(): Promise<string | null>;
  /** The device's time-zone name, or null when it cannot be told. */
  deviceTimeZone(): Promise<string | null>;
}
