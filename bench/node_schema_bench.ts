import { MemoryTransport } from '../src/core/database/engine/memory_transport';
import { runSchemaWorkloads } from './schema_workloads';

export async function runNodeSchema(rounds?: number) {
  return runSchemaWorkloads(() => new MemoryTransport(), rounds);
}
