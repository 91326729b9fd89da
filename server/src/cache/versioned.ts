/**
 * Holds the latest value loaded for a database version and loads a newer one once, however
 * many requests ask for it at the same moment. The version lives in the database (bumped by
 * triggers in the same transaction as each change), so every server instance on the same
 * database sees a change with its next version read.
 *
 * A value is loaded after its version was read, so it holds at least every change up to that
 * version; a newer change only makes the next version read load again.
 */
export class Versioned<T> {
  private value: { version: number; data: T } | null = null;
  private pending: { version: number; promise: Promise<T> } | null = null;

  constructor(private readonly load: (version: number) => Promise<T>) {}

  /** The value last loaded, if any, and its version. */
  peek(): { version: number; data: T } | null {
    return this.value;
  }

  /** A value holding at least every change up to `version`. */
  at(version: number): T | Promise<T> {
    const held = this.value;
    if (held && held.version >= version) return held.data;
    if (this.pending && this.pending.version >= version) return this.pending.promise;
    const promise = this.load(version).then(
      (data) => {
        if (!this.value || this.value.version < version) this.value = { version, data };
        if (this.pending?.promise === promise) this.pending = null;
        return data;
      },
      (error: unknown) => {
        if (this.pending?.promise === promise) this.pending = null;
        throw error;
      },
    );
    this.pending = { version, promise };
    return promise;
  }
}
