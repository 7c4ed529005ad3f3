import { DatabaseConnection } from '../connection/database_connection';
import { MemoryTransport } from '../engine/memory_transport';

let counter = 0;

/** A connection to a fresh in-memory database, on the same driver code the app uses. */
export function memoryConnection(name = `test_${++counter}`): DatabaseConnection {
  return new DatabaseConnection(new MemoryTransport(), name);
}
