// Answers whether this engine's dedicated workers have the private file system's synchronous
// access handles: they exist only there, so the page itself cannot tell.
const scope = self as unknown as { postMessage(message: boolean): void };
const fileHandle = (globalThis as { FileSystemFileHandle?: { prototype: object } })
  .FileSystemFileHandle;
const syncHandle = (globalThis as { FileSystemSyncAccessHandle?: { prototype: object } })
  .FileSystemSyncAccessHandle;
scope.postMessage(
  fileHandle !== undefined &&
    "createSyncAccessHandle" in fileHandle.prototype &&
    syncHandle !== undefined &&
    "getSize" in syncHandle.prototype,
);
