/*
 * Closes the TypeScript cycle with a value import, not a type-only one.
 */
import { first } from './cycle_first';

export const second = 'second';
export const both = (): string => first();
