/// <reference lib="webworker" />
// ffmpeg.wasm's own worker, with one change: the files of a mount that names its folder in the
// private file system are read through sync access handles straight into FFmpeg's memory. The
// stock reader makes a new buffer of every read, and since a run never yields to the worker's
// event loop, those buffers pile up to hundreds of megabytes over a long replay's frames.
import "@ffmpeg/ffmpeg/worker";

/** The parts of Emscripten's file system used here. */
interface FsNode {
  readonly name: string;
  readonly size: number;
  readonly contents: Record<string, FsNode> | Blob;
  stream_ops: StreamOps;
}

interface StreamOps {
  read(
    stream: { node: FsNode },
    buffer: Uint8Array,
    offset: number,
    length: number,
    position: number,
  ): number;
}

interface Core {
  readonly FS: {
    readonly filesystems: Record<string, { stream_ops: StreamOps }>;
    lookupPath(path: string): { node: FsNode };
  };
}

type CoreFactory = (options: unknown) => Promise<Core>;

interface Message {
  readonly type: string;
  readonly data: {
    readonly mountPoint?: string;
    readonly options?: { readonly files?: readonly File[]; readonly folder?: string };
  };
}

const scope = self as unknown as DedicatedWorkerGlobalScope & Record<string, unknown>;
const stockHandler = scope.onmessage!;
let core: Core | null = null;
let factory: CoreFactory | undefined;
/** The open handles of each mount point, and the node each reads for. */
const mounts = new Map<string, FileSystemSyncAccessHandle[]>();
const handleOf = new WeakMap<FsNode, FileSystemSyncAccessHandle>();

// The stock worker loads the core into this global and calls it: the wrapper keeps the instance.
Object.defineProperty(scope, "createFFmpegCore", {
  configurable: true,
  get: () =>
    factory &&
    (async (options: unknown) => {
      core = await factory!(options);
      return core;
    }),
  set: (value: CoreFactory) => {
    factory = value;
  },
});

async function folderHandle(path: string): Promise<FileSystemDirectoryHandle> {
  let handle = await navigator.storage.getDirectory();
  for (const part of path.split("/").filter((p) => p !== "")) {
    handle = await handle.getDirectoryHandle(part);
  }
  return handle;
}

async function openAll(
  folder: string,
  files: readonly File[],
): Promise<Map<string, FileSystemSyncAccessHandle>> {
  const directory = await folderHandle(folder);
  const opened = new Map<string, FileSystemSyncAccessHandle>();
  try {
    for (const file of files) {
      const handle = await directory.getFileHandle(file.name);
      opened.set(file.name, await handle.createSyncAccessHandle());
    }
  } catch (error) {
    for (const access of opened.values()) access.close();
    throw error;
  }
  return opened;
}

/** Gives the mounted nodes their handles; a node without one keeps the stock reader. */
function attach(mountPoint: string, opened: Map<string, FileSystemSyncAccessHandle>): void {
  const workerFs = core!.FS.filesystems.WORKERFS!;
  const stockRead = workerFs.stream_ops.read;
  const root = core!.FS.lookupPath(mountPoint).node;
  for (const node of Object.values(root.contents as Record<string, FsNode>)) {
    const access = opened.get(node.name);
    if (access === undefined) continue;
    handleOf.set(node, access);
    node.stream_ops = {
      ...workerFs.stream_ops,
      read(stream, buffer, offset, length, position) {
        const handle = handleOf.get(stream.node);
        if (handle === undefined) return stockRead(stream, buffer, offset, length, position);
        if (position >= stream.node.size) return 0;
        const end = offset + Math.min(length, stream.node.size - position);
        return handle.read(buffer.subarray(offset, end), { at: position });
      },
    };
  }
  mounts.set(mountPoint, [...opened.values()]);
}

function closeAll(mountPoint: string): void {
  for (const access of mounts.get(mountPoint) ?? []) access.close();
  mounts.delete(mountPoint);
}

async function handle(event: MessageEvent<Message>): Promise<void> {
  const { type, data } = event.data;
  const folder = type === "MOUNT" ? data.options?.folder : undefined;
  // Opened before the stock mount, which cannot wait; a file the disk will not lock is read
  // the stock way.
  const opened =
    folder === undefined || core === null
      ? null
      : await openAll(folder, data.options?.files ?? []).catch(() => null);
  await (stockHandler as (event: MessageEvent<Message>) => Promise<void>).call(scope, event);
  if (opened === null) {
    if (type === "UNMOUNT" && data.mountPoint !== undefined) closeAll(data.mountPoint);
    return;
  }
  try {
    attach(data.mountPoint!, opened);
  } catch {
    // The stock mount failed and said so; nothing reads through these handles.
    for (const access of opened.values()) access.close();
  }
}

let queue: Promise<void> = Promise.resolve();
// One message at a time, as the stock worker handles them, even while a mount waits for handles.
scope.onmessage = (event: MessageEvent<Message>) => {
  queue = queue.then(() => handle(event)).catch(() => {});
};
