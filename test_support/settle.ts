/**
 * Lets every promise chain that waits on no timer or event run to its end: the next macrotask
 * comes only after the microtask queue is empty. Timers stay untouched (the tests' clocks are
 * `FakeTime`, moved only when told).
 */
export function settle(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}
