/*
 * Points back with a type-only import, so no cycle report is expected.
 */
import type { TypeCycleFirst } from './type_cycle_first';

export interface TypeCycleSecond {
  readonly previous: TypeCycleFirst | null;
}
