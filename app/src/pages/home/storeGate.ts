/** The home screen's first label page and the first store look-up. */

/**
 * Holds the first label page until the first store look-up has ended (or `ms` passed), so the
 * sections are not asked for store 0 and at once again for the store found.
 */
export function createStoreGate(ms: number) {
  let closed = false;
  let release: () => void = () => undefined;
  let waiting: Promise<void> = Promise.resolve();
  let timer: ReturnType<typeof setTimeout> | undefined;
  function open(): void {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
    closed = false;
    release();
  }
  return {
    close(): void {
      closed = true;
      waiting = new Promise((resolve) => (release = resolve));
      timer = setTimeout(open, ms);
    },
    open,
    /** True while the first page still waits: a store found now needs no restart. */
    isClosed: () => closed,
    passed: () => waiting,
  };
}
