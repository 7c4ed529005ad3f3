/** Where the update notice stands. */
export const AppUpdateStatus = {
  /** Before the first evaluation. */
  unknown: 'unknown',
  /** No newer version, or none announced. */
  none: 'none',
  /** A newer version, inside the grace period. */
  available: 'available',
  /** The grace period is over: the workspace is replaced until the update is installed. */
  blocked: 'blocked',
} as const;

export type AppUpdateStatus = (typeof AppUpdateStatus)[keyof typeof AppUpdateStatus];
