import type { Files } from "../../platform/files";
import { Box } from "./box";
import { BoxFile, boxPaths } from "./box_file";
import { BoxStoreError } from "./box_store_error";
import { LazyBox } from "./lazy_box";

type AnyBox = Box | LazyBox;

interface OpenBox {
  readonly lazy: boolean;
  /** Settles when the opening is done; the same promise for every caller. */
  readonly box: Promise<AnyBox>;
}

interface Home {
  readonly files: Files;
  readonly folder: string;
}

function ignore(): void {}

/** The name as the box's files use it; a name that would leave the folder is refused. */
function boxName(name: string): string {
  const lower = name.toLowerCase();
  if (lower === "" || lower === "." || lower === ".." || /[/\\\0]/.test(lower)) {
    throw new BoxStoreError(`A box name must be a plain file name, not "${name}".`);
  }
  return lower;
}

function openModeText(lazy: boolean): string {
  return lazy ? "for on-demand reading" : "with its values in memory";
}

/**
 * The store of named boxes, all in one folder given once at start-up. Opening a box that is
 * open, or still opening, answers the same box; each box is held by one process at a time.
 */
export class BoxStore {
  private home: Home | undefined;
  private readonly boxes = new Map<string, OpenBox>();
  /** Closings under way, so that reopening waits until the lock is free. */
  private readonly closings = new Map<string, Promise<void>>();

  /** Sets the folder of the boxes and the files that hold them; once, before any opening. */
  init(files: Files, folder: string): void {
    if (this.home !== undefined) throw new BoxStoreError("The box store is already initialised.");
    this.home = { files, folder };
  }

  /** Opens the box with all of its values in memory. */
  openBox(name: string): Promise<Box> {
    return this.open(name, false) as Promise<Box>;
  }

  /** Opens the box for on-demand reading of its values. */
  openLazyBox(name: string): Promise<LazyBox> {
    return this.open(name, true) as Promise<LazyBox>;
  }

  /**
   * The length of a closed box's data file, without opening the box; none when it has no data
   * file, or when an interrupted compaction would replace it at the next opening.
   */
  async dataFileBytes(name: string): Promise<number | null> {
    const home = this.initialised();
    const paths = boxPaths(home.folder, boxName(name));
    if (!(await home.files.exists(paths.data))) return null;
    const file = await home.files.open(paths.data);
    try {
      return await file.size();
    } finally {
      await file.close();
    }
  }

  /** Closes the box when it is open, then deletes its data, compaction and lock files. */
  async deleteBoxFromDisk(name: string): Promise<void> {
    const home = this.initialised();
    const lower = boxName(name);
    const open = this.boxes.get(lower);
    if (open !== undefined) await (await open.box.catch(() => undefined))?.close();
    await this.closings.get(lower);
    const paths = boxPaths(home.folder, lower);
    await home.files.delete(paths.data);
    await home.files.delete(paths.compaction);
    await home.files.delete(paths.lock);
  }

  /** Closes every open box. */
  async close(): Promise<void> {
    const open = [...this.boxes.values()];
    await Promise.all(open.map(async ({ box }) => (await box.catch(() => undefined))?.close()));
  }

  private open(name: string, lazy: boolean): Promise<AnyBox> {
    let home: Home;
    let lower: string;
    try {
      home = this.initialised();
      lower = boxName(name);
    } catch (error) {
      return Promise.reject(error);
    }
    const open = this.boxes.get(lower);
    if (open !== undefined) {
      if (open.lazy === lazy) return open.box;
      return Promise.reject(
        new BoxStoreError(`Box "${lower}" is already open ${openModeText(open.lazy)}.`),
      );
    }
    const box = this.load(home, lower, lazy).catch((error: unknown) => {
      this.boxes.delete(lower);
      throw error;
    });
    this.boxes.set(lower, { lazy, box });
    return box;
  }

  private async load(home: Home, name: string, lazy: boolean): Promise<AnyBox> {
    await this.closings.get(name);
    const file = await BoxFile.open(home.files, home.folder, name);
    const onClosing = (closing: Promise<void>) => this.forget(name, closing);
    try {
      return lazy
        ? await LazyBox.load(name, file, onClosing)
        : await Box.load(name, file, onClosing);
    } catch (error) {
      await file.close().catch(ignore);
      throw error;
    }
  }

  private forget(name: string, closing: Promise<void>): void {
    this.boxes.delete(name);
    const settled: Promise<void> = closing.catch(ignore).then(() => {
      if (this.closings.get(name) === settled) this.closings.delete(name);
    });
    this.closings.set(name, settled);
  }

  private initialised(): Home {
    if (this.home === undefined) {
      throw new BoxStoreError("The box store has not been initialised with its folder.");
    }
    return this.home;
  }
}
