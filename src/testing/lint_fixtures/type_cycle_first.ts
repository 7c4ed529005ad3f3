/*
 * Half of a cycle made of type-only imports, which lint must accept.
 */
import type { TypeCycleSecond } from './type_cycle_second';

export interface TypeCycleFirst {
  readonly next: TypeCycleSecond | null;
}
