/**
 * Sends that go on after their reply went out (a password-reset code answers at once, whatever
 * the provider does). Kept per app, so closing the app waits for them to finish.
 */
const inFlight = new WeakMap<object, Set<Promise<void>>>();

/** Runs `work` without waiting for it; its failure is its own to handle. */
export function sendLater(owner: object, work: () => Promise<void>): void {
  let set = inFlight.get(owner);
  if (!set) {
    set = new Set();
    inFlight.set(owner, set);
  }
  // `work` logs its own failure; here it only must not end the process as unhandled.
  const running = work().catch(() => undefined);
  set.add(running);
  void running.finally(() => set.delete(running));
}

/** Resolves once every send started for `owner` has finished. */
export async function settleSends(owner: object): Promise<void> {
  const set = inFlight.get(owner);
  while (set && set.size > 0) await Promise.all([...set]);
}
