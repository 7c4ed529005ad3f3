/// <reference lib="webworker" />
// Counts the write calls that reach OPFS from this worker: each costs about the same whatever
// its size, so their number is what a commit pays.

let writeCalls = 0;
const prototype = (self as unknown as { FileSystemSyncAccessHandle?: { prototype: { write: (...a: unknown[]) => number } } })
  .FileSystemSyncAccessHandle?.prototype;
if (prototype) {
  const write = prototype.write;
  prototype.write = function (this: unknown, ...args: unknown[]) {
    writeCalls++;
    return write.apply(this, args);
  };
}

/** The write calls made through every sync access handle of this worker so far. */
export function opfsWriteCalls(): number {
  return writeCalls;
}
