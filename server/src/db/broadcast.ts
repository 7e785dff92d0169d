import pg from 'pg';

export interface BroadcastListener {
  /** A message of the channel, from any process (this one included). */
  onMessage(payload: string): void;
  /**
   * Messages may have been missed: the listening connection was lost, or came back. Whoever
   * keeps state on these messages must forget it here.
   */
  onGap(): void;
}

/**
 * Messages to every server process on one database. On PostgreSQL they go through
 * `LISTEN`/`NOTIFY` on a connection of their own; on SQLite (one process) they stay in this
 * process.
 */
export interface Broadcast {
  listen(channel: string, listener: BroadcastListener): void;
  /** Sends a message; every process's listeners get it (this one's at once). */
  notify(channel: string, payload: string): Promise<void>;
  /** True while every message is sure to arrive (always on SQLite). */
  isLive(): boolean;
  close(): Promise<void>;
}

type Listeners = Map<string, Set<BroadcastListener>>;

function add(listeners: Listeners, channel: string, listener: BroadcastListener): void {
  let set = listeners.get(channel);
  if (set === undefined) listeners.set(channel, (set = new Set()));
  set.add(listener);
}

function deliver(listeners: Listeners, channel: string, payload: string): void {
  for (const l of listeners.get(channel) ?? []) l.onMessage(payload);
}

export function localBroadcast(): Broadcast {
  const listeners: Listeners = new Map();
  return {
    listen: (channel, listener) => add(listeners, channel, listener),
    notify: async (channel, payload) => deliver(listeners, channel, payload),
    isLive: () => true,
    close: async () => listeners.clear(),
  };
}

const CHANNEL_PATTERN = /^[a-z_][a-z0-9_]{0,62}$/;
const RETRY_MIN_MS = 200;
const RETRY_MAX_MS = 5000;

/**
 * `LISTEN` on a dedicated connection, opened with the first listener and opened again (with a
 * growing pause) whenever it is lost; listeners hear of each loss and each return, since
 * messages sent in between are gone. `notify` is a `pg_notify` on the listening connection
 * while it is up, else on a connection of its own.
 */
export function postgresBroadcast(
  connectionString: string,
  report: (message: string) => void,
): Broadcast {
  const listeners: Listeners = new Map();
  let client: pg.Client | undefined;
  let live = false;
  let closed = false;
  let retryMs = RETRY_MIN_MS;
  let retryTimer: NodeJS.Timeout | undefined;
  let connecting: Promise<void> | undefined;

  const gap = () => {
    for (const set of listeners.values()) for (const l of set) l.onGap();
  };

  const lost = (c: pg.Client, why: string) => {
    if (client !== c) return;
    client = undefined;
    const wasLive = live;
    live = false;
    c.removeAllListeners('notification');
    c.end().catch(() => undefined);
    if (wasLive) {
      report(`PostgreSQL broadcast connection lost: ${why}`);
      gap();
    }
    schedule();
  };

  const schedule = () => {
    if (closed || retryTimer !== undefined) return;
    retryTimer = setTimeout(() => {
      retryTimer = undefined;
      void connect();
    }, retryMs);
    retryTimer.unref();
    retryMs = Math.min(retryMs * 2, RETRY_MAX_MS);
  };

  const connect = (): Promise<void> => {
    if (closed || client !== undefined) return Promise.resolve();
    connecting ??= (async () => {
      const c = new pg.Client({ connectionString });
      c.on('error', (err) => lost(c, err.message));
      c.on('end', () => lost(c, 'connection ended'));
      c.on('notification', (n) => deliver(listeners, n.channel, n.payload ?? ''));
      client = c;
      try {
        await c.connect();
        for (const channel of listeners.keys()) await c.query(`LISTEN ${channel}`);
        if (client !== c || closed) return;
        live = true;
        retryMs = RETRY_MIN_MS;
        // Anything sent before LISTEN took hold was missed.
        gap();
      } catch (err) {
        lost(c, err instanceof Error ? err.message : String(err));
      }
    })().finally(() => {
      connecting = undefined;
    });
    return connecting;
  };

  return {
    listen(channel, listener) {
      if (!CHANNEL_PATTERN.test(channel)) throw new Error(`Bad channel name "${channel}"`);
      const known = listeners.has(channel);
      add(listeners, channel, listener);
      if (client === undefined) void connect();
      else if (!known && live) {
        // A channel added while connected: listened to from now on.
        client
          .query(`LISTEN ${channel}`)
          .catch((err: unknown) => lost(client as pg.Client, String(err)));
      }
    },
    async notify(channel, payload) {
      const sql = 'select pg_notify($1, $2)';
      if (client !== undefined && live) {
        await client.query(sql, [channel, payload]);
        return;
      }
      const once = new pg.Client({ connectionString });
      once.on('error', () => undefined);
      await once.connect();
      try {
        await once.query(sql, [channel, payload]);
      } finally {
        await once.end().catch(() => undefined);
      }
    },
    isLive: () => live,
    async close() {
      closed = true;
      clearTimeout(retryTimer);
      await connecting;
      const c = client;
      client = undefined;
      live = false;
      listeners.clear();
      if (c !== undefined) {
        c.removeAllListeners('end');
        await c.end().catch(() => undefined);
      }
    },
  };
}
