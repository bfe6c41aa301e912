/** A copy of the record without one key. */
export function withoutKey<K extends string, V>(
  record: Readonly<Partial<Record<K, V>>>,
  key: K,
): Partial<Record<K, V>> {
  const copy = { ...record };
  delete copy[key];
  return copy;
}
