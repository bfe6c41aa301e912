/**
 * Keys and values of a box.
 *
 * Keys: a text (at most 255 UTF-8 bytes) or an integer from 0 to 4,294,967,295.
 *
 * Values and the type id each is written with:
 * - null: none (0);
 * - a number with an integral value: integer (1); any other number, NaN and the infinities
 *   included: real number (2). Both read back as a plain number, so a stored real 5.0 reads as
 *   5 and is written back as an integer: JavaScript has one number type;
 * - boolean (3), string (4), Uint8Array: byte list (5);
 * - an array: with a null element a mixed list (10); all integral numbers: integer list (6);
 *   all numbers, some not integral: real number list (7); all booleans (8); all strings (9);
 *   anything else, the empty array included: mixed list (10);
 * - Map: map (11), keys and values of any value kind;
 * - BoxReferenceList: list of references into another box (12);
 * - bigint: big integer (17); Date: date and time (18), local, read back from 16 and 18 alike.
 */
export type BoxKey = string | number;

export type BoxValue =
  | null
  | boolean
  | number
  | bigint
  | string
  | Uint8Array
  | Date
  | BoxReferenceList
  | readonly BoxValue[]
  | ReadonlyMap<BoxValue, BoxValue>;

/** Keys of entries in another box; the format holds them, the app never writes them. */
export class BoxReferenceList {
  constructor(
    readonly boxName: string,
    readonly keys: readonly BoxKey[],
  ) {}
}
