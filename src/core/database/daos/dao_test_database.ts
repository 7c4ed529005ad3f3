/** The current time in whole seconds, as the database stores it. */
export function wholeSecondsNow(): number {
  return Math.trunc(Date.now() / 1000);
}

/** Whether a stored time lies between two whole-second marks, both included. */
export function storedBetween(value: Date | null, from: number, to: number): boolean {
  if (value === null) return false;
  const seconds = value.getTime() / 1000;
  return seconds >= from && seconds <= to;
}

/** Lets watchers run after a committed write. */
export const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 20));
