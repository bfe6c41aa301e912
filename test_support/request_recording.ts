import type { IncomingHttpHeaders } from "node:http";

/** Header names in lower case; repeated headers joined with ", ". */
export function flatHeaders(headers: IncomingHttpHeaders): Record<string, string> {
  const flat: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value !== undefined) flat[name] = Array.isArray(value) ? value.join(", ") : value;
  }
  return flat;
}

/** The parsed JSON body, or undefined when it is empty or not JSON. */
export function parsedJson(text: string): unknown {
  if (text === "") return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** The requests a stand-in received, oldest first; each log decides what one entry holds. */
export class RequestRecords<Entry> {
  private entries: Entry[] = [];

  get all(): readonly Entry[] {
    return this.entries;
  }

  clear(): void {
    this.entries = [];
  }

  protected add(entry: Entry): void {
    this.entries.push(entry);
  }

  protected where(test: (entry: Entry) => boolean): Entry[] {
    return this.entries.filter(test);
  }
}
