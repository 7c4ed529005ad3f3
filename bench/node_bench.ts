import { MemoryTransport } from '../src/core/database/engine/memory_transport';
import { runCoreWorkloads } from './core_workloads';

export async function runNode() {
  return runCoreWorkloads(() => new MemoryTransport());
}
