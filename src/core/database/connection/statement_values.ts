import { ArgumentError } from '../../errors/argument_error';
import type { SqlValue } from '../engine/protocol';

/**
 * Refuses a parameter SQLite would store as something else: NaN binds as NULL, and an
 * infinity is no value the app means to keep.
 */
export function checkParams(params: readonly SqlValue[]): void {
  for (let i = 0; i < params.length; i++) {
    const value = params[i];
    if (typeof value === 'number' && !Number.isFinite(value)) {
      throw new ArgumentError('not a finite number', `params[${i}]`, value);
    }
  }
}
