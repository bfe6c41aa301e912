/** Randomness behind one interface, so tests can fix UUIDs and phrase picks. */
export interface RandomSource {
  /** A number in [0, 1). */
  next(): number;
  /** A random version-4 UUID. */
  uuid(): string;
}

function hex(byte: number): string {
  return byte.toString(16).padStart(2, "0");
}

/** Formats 16 random bytes as a version-4 UUID. */
export function uuidFromBytes(bytes: Uint8Array): string {
  const b = Array.from(bytes.slice(0, 16));
  b[6] = ((b[6] ?? 0) & 0x0f) | 0x40;
  b[8] = ((b[8] ?? 0) & 0x3f) | 0x80;
  const h = b.map(hex).join("");
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}

export const systemRandom: RandomSource = {
  next: () => Math.random(),
  uuid: () => {
    const bytes = new Uint8Array(16);
    globalThis.crypto.getRandomValues(bytes);
    return uuidFromBytes(bytes);
  },
};

/** A seeded source (mulberry32) for tests and fixtures. */
export function seededRandom(seed: number): RandomSource {
  let state = seed >>> 0;
  const next = (): number => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    uuid: () => uuidFromBytes(Uint8Array.from({ length: 16 }, () => Math.floor(next() * 256))),
  };
}
