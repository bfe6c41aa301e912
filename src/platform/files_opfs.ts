/*
 * Turns each file operation into a numbered message to a dedicated worker and settles the caller's
 * promise when the reply with the same number arrives. Open files and locks exist here only as the
 * handle number that the worker answered, and later requests send that number back. Replies may
 * come in another order than the calls, since the worker queues per file, so the number alone
 * pairs them. When the worker fails or is ended, all calls still waiting are rejected together.
 */
import { FileLockedError, type FileLock, type Files, type RandomAccessFile } from "./files";
import type { CheckedRecords, RecordCheckOptions } from "./checked_records";
import {
  lockedErrorName,
  type OpfsReply,
  type OpfsRequest,
  type OpfsValue,
} from "./files_opfs_messages";

/** A request before it gets its id (the omit applies to each member of the union). */
type WithoutId<T> = T extends unknown ? Omit<T, "id"> : never;
/**
 * A plain Omit over the union would keep only the keys common to its members, losing `path`,
 * `handle` and the rest.
 */
type Request = WithoutId<OpfsRequest>;

interface Waiter {
  resolve(value: OpfsValue): void;
  reject(error: Error): void;
  path: string;
}

/**
 * The browser's origin private file system, run in a dedicated worker with synchronous access
 * handles. An access handle is exclusive across the origin's tabs, which is what makes the lock.
 */
export class OpfsFiles implements Files {
  private readonly worker: Worker;
  /**
   * Calls still without a reply, by request id; `answer` removes one entry, `failAll` all of them.
   */
  private readonly waiting = new Map<number, Waiter>();
  private nextId = 1;

  constructor(
    worker: Worker = new Worker(new URL("./files_opfs_worker.ts", import.meta.url), {
      type: "module",
    }),
  ) {
    this.worker = worker;
    this.worker.onmessage = (event: MessageEvent<OpfsReply>) => this.answer(event.data);
    this.worker.onerror = (event) => {
      event.preventDefault();
      this.failAll(new Error(`The file worker failed: ${event.message}`));
    };
  }

  async exists(path: string): Promise<boolean> {
    return (await this.call({ op: "exists", path }, path)) === true;
  }

  async createFolder(path: string): Promise<void> {
    await this.call({ op: "createFolder", path }, path);
  }

  async open(path: string): Promise<RandomAccessFile> {
    const handle = (await this.call({ op: "open", path }, path)) as number;
    return new OpfsRandomAccessFile((request) => this.call(request, path), handle);
  }

  async rename(from: string, to: string): Promise<void> {
    await this.call({ op: "rename", path: from, to }, from);
  }

  async delete(path: string): Promise<void> {
    await this.call({ op: "delete", path }, path);
  }

  async lock(path: string): Promise<FileLock> {
    const handle = (await this.call({ op: "lock", path }, path)) as number;
    return {
      // Closes the lock file's access handle in the worker. A second release finds no handle there
      // and still succeeds.
      release: async () => {
        await this.call({ op: "release", handle }, path);
      },
    };
  }

  /** Ends the worker; every open handle of this instance is released with it. */
  terminate(): void {
    this.worker.terminate();
    // An ended worker sends no more replies, so the waiting promises would otherwise stay pending.
    this.failAll(new Error("The file worker was terminated."));
  }

  private call(request: Request, path: string): Promise<OpfsValue> {
    const id = this.nextId++;
    return new Promise<OpfsValue>((resolve, reject) => {
      this.waiting.set(id, { resolve, reject, path });
      if (request.op === "write") {
        // A copy of its own, so the transfer detaches nothing that the caller still holds.
        const bytes = request.bytes.slice();
        // The slice's buffer is exactly as long as the view: 10 bytes viewed in a 1 MB buffer move
        // 10 bytes, not the megabyte.
        this.worker.postMessage({ ...request, id, bytes }, [bytes.buffer]);
      } else {
        this.worker.postMessage({ ...request, id });
      }
    });
  }

  private answer(reply: OpfsReply): void {
    const waiter = this.waiting.get(reply.id);
    // A reply can find no waiter once `failAll` has emptied the map; its promise is already
    // rejected.
    if (waiter === undefined) return;
    this.waiting.delete(reply.id);
    if (reply.ok) {
      waiter.resolve(reply.value);
    } else if (reply.name === lockedErrorName) {
      // The worker sends only an error's name and message, so the class that callers test for is
      // rebuilt here, with the path as the caller spelled it.
      waiter.reject(new FileLockedError(waiter.path));
    } else {
      waiter.reject(Object.assign(new Error(reply.message), { name: reply.name }));
    }
  }

  private failAll(error: Error): void {
    for (const waiter of this.waiting.values()) waiter.reject(error);
    this.waiting.clear();
  }
}

/**
 * Keeps no closed flag: after `close`, the worker no longer knows the handle and answers reads and
 * writes with an error.
 */
class OpfsRandomAccessFile implements RandomAccessFile {
  constructor(
    private readonly call: (request: Request) => Promise<OpfsValue>,
    private readonly handle: number,
  ) {}

  async size(): Promise<number> {
    return (await this.call({ op: "size", handle: this.handle })) as number;
  }

  /**
   * Answers fewer bytes at the end of the file: from 100 bytes, offset 90 and length 20 give 10,
   * and an offset past the end gives none.
   */
  async read(offset: number, length: number): Promise<Uint8Array> {
    return (await this.call({ op: "read", handle: this.handle, offset, length })) as Uint8Array;
  }

  async write(offset: number, bytes: Uint8Array): Promise<void> {
    await this.call({ op: "write", handle: this.handle, offset, bytes });
  }

  async truncate(length: number): Promise<void> {
    await this.call({ op: "truncate", handle: this.handle, length });
  }

  async flush(): Promise<void> {
    await this.call({ op: "flush", handle: this.handle });
  }

  async close(): Promise<void> {
    await this.call({ op: "close", handle: this.handle });
  }

  /**
   * The walk runs inside the worker, next to the access handle; the arrays of its result are moved
   * here, not copied.
   */
  async checkRecords(options: RecordCheckOptions): Promise<CheckedRecords> {
    return (await this.call({
      op: "checkRecords",
      handle: this.handle,
      options,
    })) as CheckedRecords;
  }
}
