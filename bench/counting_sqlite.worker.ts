/// <reference lib="webworker" />
// The app's database worker, unchanged, with its OPFS write calls counted: the count is told to
// whoever asks on the broadcast channel `opfsWriteCallsChannel`.
import { opfsWriteCalls } from './opfs_write_calls';
import '../src/core/database/engine/sqlite.worker';

const channel = new BroadcastChannel('bench-opfs-write-calls');
channel.onmessage = (event: MessageEvent<{ ask: number }>) => channel.postMessage({ answer: event.data.ask, writeCalls: opfsWriteCalls() });
