/** The tracking values a link model takes besides its entity. */
export interface LinkRowValues {
  readonly remoteId?: string | null;
  readonly lastSyncedAt?: Date | null;
}

/** The tracking fields every link model adds to its entity. */
export interface LinkTrackingFields {
  readonly remoteId: string | null;
  readonly syncStatus: string;
  readonly lastSyncedAt: Date | null;
  readonly deletedAt: Date | null;
}
