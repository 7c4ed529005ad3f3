import { MemoryTransport } from '../src/core/database/engine/memory_transport';
import { runSchemaWorkloads } from './schema_workloads';

export async function runNodeSchema() {
  return runSchemaWorkloads(() => new MemoryTransport());
}
