/*
 * TypeScript half of a value cycle; the lint test expects a report here.
 */
import { second } from './cycle_second';

export const first = (): string => `first ${second}`;
