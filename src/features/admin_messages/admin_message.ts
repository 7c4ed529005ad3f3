import type { JsonObject, JsonValue } from '../../core/network/json_value';

export interface AdminMessageFields {
  /** Server ids as sent; "sorvin-sample-1" for the sample; "manager-" and microseconds for local reports. */
  readonly id: string;
  readonly title: string;
  readonly body: string;
  /** ISO-8601 text, kept and compared as text. */
  readonly sentAt: string;
  readonly isRead: boolean;
  readonly isDeleted: boolean;
  /**
   * The phone (E.164) of the account the message belongs to: the session that pulled it or
   * that added it. None for a message shown to every account on this phone (the sample, a
   * report added while signed out, messages stored before messages were kept per account).
   */
  readonly ownerPhone: string | null;
}

/** The text form of a JSON value: "" for none, a number's decimal text. */
function textOf(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** One administrator message as this phone keeps it. */
export class AdminMessage implements AdminMessageFields {
  readonly id: string;
  readonly title: string;
  readonly body: string;
  readonly sentAt: string;
  readonly isRead: boolean;
  readonly isDeleted: boolean;
  readonly ownerPhone: string | null;

  constructor(fields: AdminMessageFields) {
    this.id = fields.id;
    this.title = fields.title;
    this.body = fields.body;
    this.sentAt = fields.sentAt;
    this.isRead = fields.isRead;
    this.isDeleted = fields.isDeleted;
    this.ownerPhone = fields.ownerPhone;
  }

  get props(): readonly unknown[] {
    return [this.id, this.title, this.body, this.sentAt, this.isRead, this.isDeleted, this.ownerPhone];
  }

  static fromJson(json: JsonObject): AdminMessage {
    const owner = json.ownerPhone;
    return new AdminMessage({
      id: textOf(json.id),
      title: textOf(json.title),
      body: textOf(json.body),
      sentAt: textOf(json.sentAt),
      isRead: json.isRead === true,
      isDeleted: json.isDeleted === true,
      ownerPhone: typeof owner === 'string' && owner.trim() !== '' ? owner.trim() : null,
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      title: this.title,
      body: this.body,
      sentAt: this.sentAt,
      isRead: this.isRead,
      isDeleted: this.isDeleted,
      ownerPhone: this.ownerPhone,
    };
  }

  copyWith(changes: { readonly isRead?: boolean; readonly isDeleted?: boolean; readonly ownerPhone?: string | null }): AdminMessage {
    return new AdminMessage({
      ...this,
      isRead: changes.isRead ?? this.isRead,
      isDeleted: changes.isDeleted ?? this.isDeleted,
      ownerPhone: changes.ownerPhone === undefined ? this.ownerPhone : changes.ownerPhone,
    });
  }

  /** Whether the account with `phone` (none when signed out) sees this message. */
  belongsTo(phone: string | null): boolean {
    return this.ownerPhone === null || this.ownerPhone === phone;
  }
}
