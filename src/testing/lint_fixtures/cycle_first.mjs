/*
 * One half of a value import cycle that the lint test expects reported.
 */
import { second } from './cycle_second.mjs';

export const first = () => `first ${second}`;
