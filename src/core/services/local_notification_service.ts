/*
 * Schedules and cancels one local notification per key and passes tapped payloads on to a stream.
 * Scheduling, cancelling, the permission calls and the launch details first await initialize,
 * which concurrent callers share and which can run again after a failure. A key is hashed to a
 * numeric id, so no table of reminders is kept: scheduling and cancelling find the same
 * notification from the key alone. scheduleReminder goes through permission, exact-alarm access
 * and time, in that order, before it touches what is pending.
 */
import { ArgumentError } from '../errors/argument_error';
import { StateError } from '../errors/state_error';
import { CapacitorLocalNotifications } from '../platform/notifications/capacitor_local_notifications';
import type { LocalNotificationsPlatform, NotificationChannel } from '../platform/notifications/local_notifications_platform';
import { EventStream } from '../state/event_stream';

const SMALL_ICON = 'ic_stat_reminder';

export const reminderChannel: NotificationChannel = {
  id: 'project_note_reminders_v3',
  name: 'یادآوری پروژه‌ها',
  description: 'یادآوری مربوط به یادداشت‌های پروژه',
  importance: 5,
};

const PERMISSION_MESSAGE = 'مجوز نمایش اعلان برای یادآوری فعال نیست. از تنظیمات اعلان برنامه آن را فعال کنید.';

/**
 * Raises note reminders as local notifications: one per key at a local wall-clock time,
 * cancelled by key; tapped payloads arrive on `notificationTapStream`.
 */
export class LocalNotificationService {
  private static current: LocalNotificationService | null = null;

  static get instance(): LocalNotificationService {
    LocalNotificationService.current ??= new LocalNotificationService(new CapacitorLocalNotifications());
    return LocalNotificationService.current;
  }

  static setInstanceForTests(service: LocalNotificationService | null): void {
    LocalNotificationService.current = service;
  }

  /** A 31-bit FNV-1a hash of the trimmed key's UTF-16 code units; never 0. */
  static _notificationIdFor(key: string): number {
    // Trimming makes " abc " and "abc" one notification, and all blank keys share id 1.
    const trimmed = key.trim();
    if (trimmed.length === 0) return 1;
    let hash = 2166136261;
    for (let i = 0; i < trimmed.length; i++) {
      // The xor takes a whole code unit, so Persian letters count in full. Math.imul keeps the
      // exact low 32 bits of the product, which plain * would lose to rounding, and the mask
      // clears the sign bit so the id cannot be negative. "a" gives 1678518572 and "abc" gives
      // 440920331.
      hash ^= trimmed.charCodeAt(i);
      hash = Math.imul(hash, 16777619) & 0x7fffffff;
    }
    return hash === 0 ? 1 : hash;
  }

  private initialized = false;
  private pendingInitialization: Promise<void> | null = null;
  private exactAlarmsAllowed = false;
  private localZone: string | null = null;
  private readonly taps = new EventStream<string>();

  constructor(
    private readonly platform: LocalNotificationsPlatform,
    private readonly now: () => Date = () => new Date(),
  ) {}

  get notificationTapStream(): EventStream<string> {
    return this.taps;
  }

  /** The device zone found at initialisation; times are JavaScript local times in that zone. */
  get zone(): string | null {
    return this.localZone;
  }

  async initialize(): Promise<void> {
    if (this.initialized) return;
    if (this.pendingInitialization) return this.pendingInitialization;
    // No await stands between the checks above and the assignment below, so two callers cannot
    // both start a run.
    const running = this._initializeInternal();
    this.pendingInitialization = running;
    try {
      await running;
    } finally {
      // Cleared on failure too, so the next call starts over instead of receiving the old
      // rejection.
      this.pendingInitialization = null;
    }
  }

  private async _initializeInternal(): Promise<void> {
    // A failed zone lookup is tolerated: the zone stays null and initialisation goes on.
    this.localZone = await this.platform.deviceTimeZone().catch(() => null);
    await this.platform.initialize(SMALL_ICON, (payload) => this._onNotificationResponse(payload));
    if (this.platform.isAndroid) {
      this.exactAlarmsAllowed = (await this.platform.canScheduleExactNotifications()) === true;
      await this.platform.createChannelIfMissing(reminderChannel);
    }
    this.initialized = true;
  }

  private _onNotificationResponse(payload: string | null): void {
    const trimmed = payload?.trim() ?? '';
    if (trimmed.length > 0) this.taps.emit(trimmed);
  }

  async requestNotificationPermission(): Promise<boolean> {
    await this.initialize();
    if (!this.platform.isAndroid) return true;
    if (await this.platform.areNotificationsEnabled()) return true;
    return (await this.platform.requestNotificationsPermission()) === true;
  }

  async ensureExactAlarmPermission(): Promise<boolean> {
    await this.initialize();
    if (!this.platform.isAndroid) {
      this.exactAlarmsAllowed = false;
      return false;
    }
    if ((await this.platform.canScheduleExactNotifications()) === true) {
      this.exactAlarmsAllowed = true;
      return true;
    }
    await this.platform.requestExactAlarmsPermission();
    // Asked again rather than taken from the request, whose result is not used; if still refused,
    // reminders are scheduled inexactly.
    this.exactAlarmsAllowed = (await this.platform.canScheduleExactNotifications()) === true;
    return this.exactAlarmsAllowed;
  }

  async scheduleReminder(title: string, body: string, notificationKey: string, payload: string, time: Date): Promise<void> {
    await this.initialize();
    if (!(await this.requestNotificationPermission())) throw new StateError(PERMISSION_MESSAGE);
    await this.ensureExactAlarmPermission();
    // Written as a negated > so that an invalid date, whose time is NaN, is refused along with the
    // present moment. The clock is read after the permission prompts, so time spent in them
    // counts.
    if (!(time.getTime() > this.now().getTime())) {
      throw new ArgumentError('Reminder time must be in the future.', 'scheduledDate', time);
    }
    const id = LocalNotificationService._notificationIdFor(notificationKey);
    // Reached once the checks above have passed, so a refused call keeps the earlier reminder.
    await this.platform.cancel(id);
    await this.platform.schedule({
      id,
      title,
      body,
      payload,
      at: new Date(time.getTime()),
      exact: this.exactAlarmsAllowed,
      channelId: reminderChannel.id,
      smallIcon: SMALL_ICON,
    });
  }

  async cancelReminder(notificationKey: string): Promise<void> {
    await this.initialize();
    await this.platform.cancel(LocalNotificationService._notificationIdFor(notificationKey));
  }

  /** Initialises, then gives the payload of the notification whose tap launched the app. */
  async getAppLaunchDetails(): Promise<{ readonly payload: string | null } | null> {
    await this.initialize();
    const payload = await this.platform.launchPayload();
    // The payload is handed over untrimmed, unlike one that arrives from a tap.
    return payload === null ? null : { payload };
  }
}
