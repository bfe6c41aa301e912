import { FileLockedError, type FileLock, type Files, type RandomAccessFile } from "./files";

export type MemoryFileOperation =
  | "exists"
  | "createFolder"
  | "open"
  | "rename"
  | "delete"
  | "lock"
  | "size"
  | "read"
  | "write"
  | "truncate"
  | "flush"
  | "close";

interface ScriptedFault {
  error: Error;
  /** For a write: how many of its bytes land before it fails. */
  writtenBytes: number;
}

/** A file's bytes as the process sees them, and as they stood at the last flush. */
class MemoryFileNode {
  private buffer: Uint8Array;
  length: number;
  durable: Uint8Array;

  constructor(bytes: Uint8Array = new Uint8Array(0), durable: Uint8Array = bytes) {
    this.buffer = bytes.slice();
    this.length = bytes.length;
    this.durable = durable.slice();
  }

  get bytes(): Uint8Array {
    return this.buffer.subarray(0, this.length);
  }

  write(offset: number, bytes: Uint8Array): void {
    const end = offset + bytes.length;
    if (end > this.buffer.length) {
      const grown = new Uint8Array(Math.max(end, this.buffer.length * 2, 64));
      grown.set(this.bytes);
      this.buffer = grown;
    }
    if (offset > this.length) this.buffer.fill(0, this.length, offset);
    this.buffer.set(bytes, offset);
    this.length = Math.max(this.length, end);
  }

  truncate(length: number): void {
    if (length > this.length) this.write(this.length, new Uint8Array(length - this.length));
    this.length = length;
  }
}

function normalise(path: string): string {
  return path
    .split("/")
    .filter((part) => part !== "")
    .join("/");
}

function parentOf(path: string): string {
  const cut = path.lastIndexOf("/");
  return cut < 0 ? "" : path.slice(0, cut);
}

/**
 * Files kept in memory for tests: scriptable faults (`failNext`, `beforeOperation`) and the two
 * kinds of crash, a killed process (`afterProcessCrash`) and a power loss (`afterPowerLoss`).
 */
export class MemoryFiles implements Files {
  private readonly nodes = new Map<string, MemoryFileNode>();
  private readonly folders = new Set<string>([""]);
  private readonly locks = new Set<string>();
  private readonly faults = new Map<MemoryFileOperation, ScriptedFault>();

  /** Called before every operation with its path; a throw fails the operation. */
  beforeOperation: ((operation: MemoryFileOperation, path: string) => void) | undefined;

  /** Makes the next call of `operation` fail; a write may first land `writtenBytes` bytes. */
  failNext(
    operation: MemoryFileOperation,
    options: { error?: Error; writtenBytes?: number } = {},
  ): void {
    this.faults.set(operation, {
      error: options.error ?? new Error(`Simulated ${operation} failure`),
      writtenBytes: options.writtenBytes ?? 0,
    });
  }

  /** A file's current bytes (a copy), or undefined when it does not exist. */
  bytes(path: string): Uint8Array | undefined {
    return this.nodes.get(normalise(path))?.bytes.slice();
  }

  /** Replaces (or creates) a file, its folders included, as if written and flushed. */
  setBytes(path: string, bytes: Uint8Array): void {
    const key = normalise(path);
    this.addFolder(parentOf(key));
    this.nodes.set(key, new MemoryFileNode(bytes));
  }

  /** The paths of all files, sorted. */
  filePaths(): string[] {
    return [...this.nodes.keys()].sort();
  }

  /** As after the operating system wrote every cached byte to the device. */
  syncAll(): void {
    for (const node of this.nodes.values()) node.durable = node.bytes.slice();
  }

  /** The files as a new process finds them after this one was killed: every write kept. */
  afterProcessCrash(): MemoryFiles {
    return this.copy((node) => node.bytes);
  }

  /** The files as they are after a power loss: only what was flushed survives. */
  afterPowerLoss(): MemoryFiles {
    return this.copy((node) => node.durable);
  }

  async exists(path: string): Promise<boolean> {
    const key = this.begin("exists", path);
    return this.nodes.has(key) || this.folders.has(key);
  }

  async createFolder(path: string): Promise<void> {
    const key = this.begin("createFolder", path);
    if (this.nodes.has(key)) throw new Error(`Not a folder: ${path}`);
    this.addFolder(key);
  }

  async open(path: string): Promise<RandomAccessFile> {
    const key = this.begin("open", path);
    return new MemoryRandomAccessFile(this, key, this.nodeFor(key, path));
  }

  async rename(from: string, to: string): Promise<void> {
    const source = this.begin("rename", from);
    const target = normalise(to);
    const node = this.nodes.get(source);
    if (node === undefined) throw new Error(`No such file: ${from}`);
    if (!this.folders.has(parentOf(target))) throw new Error(`No such folder: ${to}`);
    this.nodes.delete(source);
    this.nodes.set(target, node);
  }

  async delete(path: string): Promise<void> {
    const key = this.begin("delete", path);
    this.nodes.delete(key);
  }

  async lock(path: string): Promise<FileLock> {
    const key = this.begin("lock", path);
    if (this.locks.has(key)) throw new FileLockedError(path);
    this.nodeFor(key, path).truncate(0);
    this.locks.add(key);
    return {
      release: async () => {
        this.locks.delete(key);
      },
    };
  }

  /** Runs the hook and a scripted fault of `operation`; answers the normalised path. */
  begin(operation: MemoryFileOperation, path: string, bytes?: Uint8Array, at = 0): string {
    const key = normalise(path);
    this.beforeOperation?.(operation, key);
    const fault = this.faults.get(operation);
    if (fault !== undefined) {
      this.faults.delete(operation);
      if (bytes !== undefined && fault.writtenBytes > 0) {
        this.nodes.get(key)?.write(at, bytes.subarray(0, fault.writtenBytes));
      }
      throw fault.error;
    }
    return key;
  }

  private nodeFor(key: string, path: string): MemoryFileNode {
    let node = this.nodes.get(key);
    if (node === undefined) {
      if (this.folders.has(key)) throw new Error(`Is a folder: ${path}`);
      if (!this.folders.has(parentOf(key))) throw new Error(`No such folder for: ${path}`);
      node = new MemoryFileNode();
      this.nodes.set(key, node);
    }
    return node;
  }

  private addFolder(key: string): void {
    for (let folder = key; folder !== ""; folder = parentOf(folder)) this.folders.add(folder);
  }

  private copy(content: (node: MemoryFileNode) => Uint8Array): MemoryFiles {
    const copy = new MemoryFiles();
    for (const folder of this.folders) copy.folders.add(folder);
    for (const [key, node] of this.nodes) {
      const bytes = content(node);
      copy.nodes.set(key, new MemoryFileNode(bytes, bytes));
    }
    return copy;
  }
}

class MemoryRandomAccessFile implements RandomAccessFile {
  private closed = false;

  constructor(
    private readonly files: MemoryFiles,
    private readonly path: string,
    private readonly node: MemoryFileNode,
  ) {}

  async size(): Promise<number> {
    this.begin("size");
    return this.node.length;
  }

  async read(offset: number, length: number): Promise<Uint8Array> {
    this.begin("read");
    return this.node.bytes.slice(offset, offset + length);
  }

  async write(offset: number, bytes: Uint8Array): Promise<void> {
    this.begin("write", bytes, offset);
    this.node.write(offset, bytes);
  }

  async truncate(length: number): Promise<void> {
    this.begin("truncate");
    this.node.truncate(length);
  }

  async flush(): Promise<void> {
    this.begin("flush");
    this.node.durable = this.node.bytes.slice();
  }

  async close(): Promise<void> {
    this.begin("close");
    this.closed = true;
  }

  private begin(operation: MemoryFileOperation, bytes?: Uint8Array, at?: number): void {
    if (this.closed) throw new Error(`File is closed: ${this.path}`);
    this.files.begin(operation, this.path, bytes, at);
  }
}
