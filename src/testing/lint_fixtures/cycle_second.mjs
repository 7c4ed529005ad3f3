/*
 * Closes the cycle by importing back the module that reads its constant.
 */
import { first } from './cycle_first.mjs';

export const second = 'second';
export const both = () => first();
