/*
 * Replaces the device with plain fields that a test sets before a call and inspects after it.
 * `initialize` keeps the tap callback, which `tap` then calls directly; permission requests change
 * the current answer only when the matching grant flag is set.
 */
import type { LocalNotificationsPlatform, NotificationChannel, ScheduledNotification } from './local_notifications_platform';

/** An in-memory notification service for tests: records what was scheduled and lets tests tap. */
export class FakeLocalNotifications implements LocalNotificationsPlatform {
  isAndroid = true;
  enabled = true;
  grantOnRequest = true;
  exactAllowed: boolean | null = true;
  grantExactOnRequest = false;
  timeZone: string | null = 'Asia/Tehran';
  launch: string | null = null;
  initializations = 0;
  exactRequests = 0;
  readonly channels: NotificationChannel[] = [];
  /**
   * Keyed by id, so scheduling an id again replaces the earlier entry.
   */
  readonly pending = new Map<number, ScheduledNotification>();
  private onTap: ((payload: string | null) => void) | null = null;
  /** Set to make the next initialisation fail. */
  failInitialization: Error | null = null;
  /** Resolves the initialisation later, to hold callers in the middle of it. */
  initializationGate: Promise<void> | null = null;

  async initialize(_icon: string, onTap: (payload: string | null) => void): Promise<void> {
    // Counted before the gate and the failure, so held and failed attempts count too.
    this.initializations++;
    if (this.initializationGate) await this.initializationGate;
    if (this.failInitialization) {
      const error = this.failInitialization;
      // Cleared before throwing, so one setting fails one attempt and a retry succeeds. The failed
      // attempt stores no callback.
      this.failInitialization = null;
      throw error;
    }
    this.onTap = onTap;
  }
  async areNotificationsEnabled() {
    return this.enabled;
  }
  async requestNotificationsPermission() {
    if (this.grantOnRequest) this.enabled = true;
    return this.enabled;
  }
  async canScheduleExactNotifications() {
    return this.exactAllowed;
  }
  async requestExactAlarmsPermission() {
    this.exactRequests++;
    if (this.grantExactOnRequest) this.exactAllowed = true;
  }
  async createChannelIfMissing(channel: NotificationChannel) {
    if (!this.channels.some((c) => c.id === channel.id)) this.channels.push(channel);
  }
  async schedule(n: ScheduledNotification) {
    this.pending.set(n.id, n);
  }
  async cancel(id: number) {
    this.pending.delete(id);
  }
  async launchPayload() {
    // Reading does not clear the field, so repeated calls give the same payload.
    return this.launch;
  }
  async deviceTimeZone() {
    return this.timeZone;
  }
  tap(payload: string | null): void {
    // Does nothing until an initialisation has succeeded.
    this.onTap?.(payload);
  }
}
