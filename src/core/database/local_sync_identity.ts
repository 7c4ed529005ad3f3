/** The user and data epoch that stamp outbox and cursor data. */
export class LocalSyncIdentity {
  constructor(
    readonly userId: string,
    readonly dataEpoch: number,
  ) {}

  get props(): readonly unknown[] {
    return [this.userId, this.dataEpoch];
  }
}
