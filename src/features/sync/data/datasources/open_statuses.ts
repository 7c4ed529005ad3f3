/** Outbox statuses of an operation not yet confirmed by the server. */
export const openStatuses = ['pending', 'failed', 'in_flight'] as const;
