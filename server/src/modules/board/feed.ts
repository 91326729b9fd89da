/**
 * Hands the board feed's new rows to the boards connected to this instance, each only the rows
 * of its stores. Every instance reads the shared table itself, so a row written on another
 * instance reaches its boards too: woken at once by PostgreSQL's NOTIFY at commit, and by a
 * short poll in any case (SQLite, or a wake-up lost with a connection).
 *
 * On PostgreSQL ids are taken before commit, so a row with a lower id can land after a higher
 * one; a gap below the newest row is read again until it fills or has stayed empty for a while
 * (a rolled-back transaction), so no committed row is passed over.
 */
import type { Db } from '../../db';
import { boardEventsSince, latestBoardEvent, type BoardEvent } from './events';

export interface BoardSubscriber {
  /** The stores whose rows it gets: 'all' at head office. */
  stores: 'all' | ReadonlySet<number>;
  send(events: readonly BoardEvent[]): void;
}

/** A gap in the ids this old (ms) is taken for a rolled-back row. */
const GAP_PATIENCE_MS = 5000;

export class BoardFeed {
  private readonly subscribers = new Set<BoardSubscriber>();
  /** Every row up to here has been handed on. */
  private cursor = -1;
  /** Rows above the cursor already handed on. */
  private readonly seen = new Set<number>();
  /** When each gap above the cursor was first noticed. */
  private readonly gaps = new Map<number, number>();
  private timer: ReturnType<typeof setInterval> | undefined;
  private running: Promise<void> | undefined;
  private again = false;

  constructor(
    private readonly db: Db,
    private readonly options: { pollMs: number; now?: () => number } = { pollMs: 250 },
  ) {}

  subscribe(subscriber: BoardSubscriber): () => void {
    this.subscribers.add(subscriber);
    this.wake();
    if (!this.timer) {
      this.timer = setInterval(() => this.wake(), this.options.pollMs);
      this.timer.unref();
    }
    return () => {
      this.subscribers.delete(subscriber);
      if (this.subscribers.size === 0) this.stop();
    };
  }

  /** Reads new rows now (a NOTIFY arrived, or the poll came round). */
  wake(): void {
    if (this.running) {
      this.again = true;
      return;
    }
    this.running = this.tick()
      .catch(() => undefined)
      .finally(() => {
        this.running = undefined;
        if (this.again) {
          this.again = false;
          this.wake();
        }
      });
  }

  /** Resolves once the rows committed before the call have been handed on. */
  async flush(): Promise<void> {
    await this.running;
    await this.tick();
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = undefined;
  }

  private async tick(): Promise<void> {
    if (this.cursor < 0) {
      // A feed starts at the newest row: what came before is the boards' catch-up read.
      this.cursor = await latestBoardEvent(this.db);
      return;
    }
    const rows = await boardEventsSince(this.db, 'all', this.cursor);
    const fresh = rows.filter((r) => !this.seen.has(r.id));
    for (const r of fresh) this.seen.add(r.id);
    this.advance(rows.length > 0 ? rows[rows.length - 1]!.id : this.cursor);
    if (fresh.length === 0) return;
    for (const subscriber of this.subscribers) {
      const mine = subscriber.stores === 'all' ? fresh : fresh.filter((r) => (subscriber.stores as ReadonlySet<number>).has(r.store_id));
      if (mine.length > 0) subscriber.send(mine);
    }
  }

  /** Moves the cursor over the ids handed on, waiting at a gap until it fills or grows old. */
  private advance(highest: number): void {
    const now = this.options.now?.() ?? Date.now();
    while (this.cursor < highest) {
      const next = this.cursor + 1;
      if (this.seen.has(next)) {
        this.seen.delete(next);
        this.gaps.delete(next);
        this.cursor = next;
        continue;
      }
      const noticed = this.gaps.get(next);
      if (noticed === undefined) {
        this.gaps.set(next, now);
        break;
      }
      if (now - noticed < GAP_PATIENCE_MS) break;
      this.gaps.delete(next);
      this.cursor = next;
    }
  }
}
