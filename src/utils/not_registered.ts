/**
 * The factory a single instance starts with: the app's environment registers the real one at
 * start-up, so a read before that (or in a test that registered nothing) fails clearly.
 */
export function notRegistered<T>(what: string): () => T {
  return () => {
    throw new Error(`${what} was not registered: the app's environment registers it at start-up`);
  };
}
