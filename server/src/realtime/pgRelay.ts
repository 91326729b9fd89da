/**
 * Pushes across server instances that share one PostgreSQL database: each instance LISTENs on
 * one channel and publishes every push (and every ended login) there with NOTIFY; an instance
 * delivers what others published to its own connections. No broker beyond the database itself.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import { sql } from 'kysely';
import type pg from 'pg';
import { loadPg, type Db } from '../db';
import type { Hub, RelayedPush } from './hub';

/** NOTIFY payloads must stay under 8000 bytes; a chat frame is far smaller. */
const MAX_PAYLOAD = 7900;
const RECONNECT_MS = 1000;

/** A push, or a login that ended (its connections close everywhere). */
type Wire = {
  /** The publishing instance, which has already delivered the push or closed its connections itself. */
  origin: string;
} & (RelayedPush | { endedLogin: string });

/** The boards' wake-up channel of a schema: a transaction that wrote feed rows notifies it at commit. */
export const BOARD_CHANNEL_PREFIX = 'orchavel_board_';

export function boardChannel(schema: string): string {
  return `${BOARD_CHANNEL_PREFIX}${schema}`.slice(0, 63);
}

/** The channel of one database schema, so several shops in one database keep apart. */
export function relayChannel(schema: string): string {
  return `orchavel_push_${schema}`.slice(0, 63);
}

export class PgRelay {
  readonly origin = randomBytes(8).toString('hex');
  private client: pg.Client | undefined;
  private stopped = false;
  private retry: ReturnType<typeof setTimeout> | undefined;
  private ready: Promise<void> | undefined;

  constructor(
    private readonly options: { connectionString: string; schema: string; db: Db; hub: Hub; log: FastifyBaseLogger; onBoardEvent?: () => void },
  ) {}

  /** Starts listening and hands the hub's pushes to the other instances. */
  async start(): Promise<void> {
    this.options.hub.relay = (push) => this.publish(push);
    this.options.hub.relayEndedLogin = (tokenHash) => this.publish({ endedLogin: tokenHash });
    this.ready = this.listen();
    await this.ready;
  }

  private async listen(): Promise<void> {
    if (this.stopped) return;
    const { Client } = await loadPg();
    if (this.stopped) return;
    const client = new Client({ connectionString: this.options.connectionString });
    this.client = client;
    const board = boardChannel(this.options.schema);
    client.on('notification', (message) => (message.channel === board ? this.options.onBoardEvent?.() : this.deliver(message.payload)));
    client.on('error', (error) => {
      this.options.log.warn({ err: error }, 'push relay connection lost');
      this.reconnect(client);
    });
    client.on('end', () => this.reconnect(client));
    try {
      await client.connect();
      await client.query(`LISTEN "${relayChannel(this.options.schema)}"`);
      await client.query(`LISTEN "${board}"`);
    } catch (error) {
      this.options.log.warn({ err: error }, 'push relay could not listen');
      this.reconnect(client);
    }
  }

  private reconnect(client: pg.Client): void {
    if (this.stopped || this.client !== client || this.retry) return;
    this.client = undefined;
    // The connection is being dropped for a new one; how its end goes does not matter.
    client.end().catch(() => undefined);
    this.retry = setTimeout(() => {
      this.retry = undefined;
      void this.listen();
    }, RECONNECT_MS);
    this.retry.unref();
  }

  private publish(message: RelayedPush | { endedLogin: string }): void {
    const wire: Wire = { origin: this.origin, ...message };
    const payload = JSON.stringify(wire);
    if (Buffer.byteLength(payload) > MAX_PAYLOAD) {
      this.options.log.warn({ users: 'userIds' in message ? message.userIds : [] }, 'push too large for the relay');
      return;
    }
    sql`select pg_notify(${relayChannel(this.options.schema)}, ${payload})`
      .execute(this.options.db)
      .catch((error: unknown) => this.options.log.warn({ err: error }, 'push relay publish failed'));
  }

  private deliver(payload: string | undefined): void {
    if (!payload) return;
    let wire: Wire;
    try {
      wire = JSON.parse(payload) as Wire;
    } catch {
      return;
    }
    if (wire.origin === this.origin) return;
    if ('endedLogin' in wire) {
      if (typeof wire.endedLogin === 'string') this.options.hub.closeLogin(wire.endedLogin);
      return;
    }
    if (wire.everyone === true) {
      this.options.hub.sendAddressed('everyone', wire.frame);
      return;
    }
    if (!Array.isArray(wire.userIds)) return;
    if (wire.addressed === true) {
      this.options.hub.sendAddressed(wire.userIds.map(Number), wire.frame);
      return;
    }
    this.options.hub.sendToUsers(wire.userIds.map(Number), wire.frame, wire.exceptTokenHash);
  }

  async stop(): Promise<void> {
    this.stopped = true;
    if (this.retry) clearTimeout(this.retry);
    this.options.hub.relay = undefined;
    this.options.hub.relayEndedLogin = undefined;
    const client = this.client;
    this.client = undefined;
    // Stopping: a start that failed or an end that fails leaves nothing to undo.
    await this.ready?.catch(() => undefined);
    await client?.end().catch(() => undefined);
  }
}
