/**
 * The outbox sync: every record write to our server (tracking logs, metrics, vital signs,
 * food logs, notifications and their read marks) goes through `sendRecord`, which gives it a
 * client id (a UUID the server keeps one record per) and, when no answer arrives, keeps it in
 * the outbox and sends it again: at start, when the connection returns, when the app comes to
 * the foreground, when its account signs in and after a growing pause.
 *
 * What waits: no reply at all, a reply cut before its end, and the answers a server or the
 * proxy before it gives when it cannot answer now (502, 503, 504). A refusal (other 4xx) is
 * never kept: sending it again would not help.
 *
 * A write belongs to the account that was signed in when it was made: it goes out only with
 * that account's session token, waits (however many other accounts sign in meanwhile) until
 * that account signs in again, and only that account sees it counted.
 * Money never goes through here: a debit or credit needs the server's answer.
 */
import { watchConnectivity } from '@/platform/connectivity';
import { newUuid } from '@/platform/uuid';
import { onSessionEnded, onSessionStarted } from '@/app/sessionEvents';
import { sessionManager } from '@/storage';
import { addToOutbox, readOutbox, updateOutbox } from '@/storage/pendingWrites';
import type { OutboxItem, OutboxKind, OutboxMethod } from '@/storage/schema';
import { apiClient } from './apiClient';
import { ApiError } from './http';
import { readStoredToken } from './serverSession';

/** What a write that is waiting in the outbox answers its caller. */
export interface QueuedReply {
  status: 'queued';
  client_id: string;
  message: string;
}

export const QUEUED_MESSAGE = 'Saved on this device; it will be sent when the connection returns.';

const FIRST_PAUSE_MS = 2_000;
const LONGEST_PAUSE_MS = 5 * 60_000;

/** Statuses that mean "not now" (a proxy or the server is busy or restarting), not "no". */
const TRY_AGAIN_STATUSES: ReadonlySet<number> = new Set([502, 503, 504]);

const listeners = new Set<(items: readonly OutboxItem[]) => void>();
let known: readonly OutboxItem[] = [];
let knownOwner = '';

function visible(): readonly OutboxItem[] {
  return knownOwner === ''
    ? []
    : known.filter((i) => i.owner === knownOwner && !onTheirWay.has(i.client_id));
}

/**
 * Hears the signed-in account's waiting writes each time they change (and once at once);
 * returns a stop. Another account's writes are never shown.
 */
export function onOutboxChange(listener: (items: readonly OutboxItem[]) => void): () => void {
  listeners.add(listener);
  listener(visible());
  return () => {
    listeners.delete(listener);
  };
}

function publish(items: readonly OutboxItem[], owner: string = knownOwner): void {
  known = items;
  knownOwner = owner;
  const shown = visible();
  for (const listener of [...listeners]) listener(shown);
}

export function isQueued(reply: unknown): reply is QueuedReply {
  return (
    typeof reply === 'object' &&
    reply !== null &&
    (reply as { status?: unknown }).status === 'queued'
  );
}

/**
 * No answer at all (no connection, a time-out, a reply cut off before its end), or a server
 * that cannot answer now: worth sending again. Other replies are the server's answer.
 */
export function worthRetrying(error: unknown): boolean {
  if (!(error instanceof ApiError)) return false;
  if (error.kind === 'network') return true;
  return error.kind === 'http' && TRY_AGAIN_STATUSES.has(error.status ?? 0);
}

/** The signed-in account (its address, lower case; '' for none) and its session token. */
async function currentAccount(): Promise<{ owner: string; token: string | null }> {
  const [session, token] = await Promise.all([
    sessionManager.getUserSession() as Promise<{ email?: unknown } | null>,
    readStoredToken().catch(() => null),
  ]);
  const owner = typeof session?.email === 'string' ? session.email.trim().toLowerCase() : '';
  return { owner, token };
}

let timer: ReturnType<typeof setTimeout> | undefined;
let pauseMs = FIRST_PAUSE_MS;

function scheduleRetry(): void {
  if (timer !== undefined) return;
  timer = setTimeout(() => {
    timer = undefined;
    void flushOutbox();
  }, pauseMs);
  pauseMs = Math.min(pauseMs * 2, LONGEST_PAUSE_MS);
}

function send(item: Pick<OutboxItem, 'path' | 'body' | 'method'>, token: string | null) {
  return apiClient.request(item.method ?? 'POST', item.path, item.body, { token });
}

/**
 * Writes on their first way out: kept in the outbox before they are sent (an app closed or a
 * page reloaded mid-request loses nothing), but neither counted as waiting nor sent again by a
 * flush until that first try has ended. Empty after a restart, so what a closed app left
 * behind counts and is sent.
 */
const onTheirWay = new Set<string>();

/**
 * Sends one record write for the signed-in account, with that account's token even when
 * another account signs in before the answer. The write is stored first; without an answer
 * (or with a 502/503/504) it stays in the outbox and the caller gets a `QueuedReply`; a
 * refusal removes it and is passed on as before. A 401 (the session ended meanwhile) also
 * keeps it, for the account to sign in again.
 */
export async function sendRecord(
  path: string,
  body: Record<string, unknown>,
  kind: OutboxKind,
  method: OutboxMethod = 'POST',
): Promise<unknown> {
  const client_id = typeof body.client_id === 'string' ? body.client_id : newUuid();
  const payload = { ...body, client_id };
  const { owner, token } = await currentAccount();
  const item: OutboxItem = {
    client_id,
    path,
    ...(method === 'POST' ? {} : { method }),
    body: payload,
    kind,
    owner,
    created_at: Date.now(),
    attempts: 0,
  };
  const keep = () =>
    addToOutbox(item).then(
      () => true,
      (error: unknown) => {
        console.error('A write could not be kept on the device:', error);
        return false;
      },
    );
  onTheirWay.add(client_id);
  try {
    const kept = await keep();
    let data: unknown;
    try {
      data = (await send(item, token)).data;
    } catch (error) {
      const sessionEnded = error instanceof ApiError && error.status === 401 && owner !== '';
      if (worthRetrying(error) || sessionEnded) {
        // Nowhere to keep it: the caller hears of the failure instead.
        if (!kept && !(await keep())) throw error;
        onTheirWay.delete(client_id);
        // Whoever is signed in now sees only their own count.
        publish(await readOutbox(), (await currentAccount()).owner);
        scheduleRetry();
        return { status: 'queued', client_id, message: QUEUED_MESSAGE } satisfies QueuedReply;
      }
      await forget(client_id);
      throw error;
    }
    await forget(client_id);
    return data;
  } finally {
    onTheirWay.delete(client_id);
  }
}

/** The write reached the server (or was refused): out of the outbox. */
async function forget(clientId: string): Promise<void> {
  try {
    publish(await updateOutbox((all) => all.filter((i) => i.client_id !== clientId)));
  } catch (error) {
    // Left behind, it is sent once more later and the server keeps the one record.
    console.error('A sent write could not be taken off the device:', error);
  }
}

let flushing: Promise<void> | null = null;
let again = false;

/** One pass over the signed-in account's waiting writes. */
async function flushOnce(): Promise<void> {
  const { owner, token } = await currentAccount();
  const items = await readOutbox();
  publish(items, owner);
  if (owner === '') return;
  for (const item of items) {
    if (item.owner !== owner || onTheirWay.has(item.client_id)) continue;
    try {
      await send(item, token);
    } catch (error) {
      // The session ended: the write waits for its owner to sign in again.
      if (error instanceof ApiError && error.status === 401) return;
      if (worthRetrying(error)) {
        publish(
          await updateOutbox((all) =>
            all.map((i) =>
              i.client_id === item.client_id ? { ...i, attempts: i.attempts + 1 } : i,
            ),
          ),
        );
        scheduleRetry();
        return;
      }
      // A refusal: sending it again would be refused as well.
      console.error('A waiting write was refused and dropped:', item.path, error);
    }
    publish(await updateOutbox((all) => all.filter((i) => i.client_id !== item.client_id)));
  }
  pauseMs = FIRST_PAUSE_MS;
}

/**
 * Sends the signed-in account's waiting writes, oldest first, with that account's token,
 * until one finds no answer (the rest wait for the next chance). One run at a time; a call
 * during a run makes one more pass after it (another account may have signed in meanwhile)
 * and resolves when that has ended.
 */
export function flushOutbox(): Promise<void> {
  if (flushing) {
    again = true;
    return flushing;
  }
  flushing = (async () => {
    do {
      again = false;
      try {
        await flushOnce();
      } catch (error) {
        console.error('Sending waiting writes failed:', error);
      }
    } while (again);
  })().finally(() => {
    flushing = null;
  });
  return flushing;
}

let stopWatching: (() => void) | undefined;

/** Starts sending waiting writes now and at every chance after; calling again does nothing. */
export function startOutboxSync(): void {
  if (stopWatching !== undefined) return;
  const now = () => {
    pauseMs = FIRST_PAUSE_MS;
    void flushOutbox();
  };
  const stops = [watchConnectivity(now), onSessionStarted(now), onSessionEnded(now)];
  stopWatching = () => stops.forEach((stop) => stop());
  void flushOutbox();
}

/** The waiting writes of one kind (every kind when none is named), for "2 … waiting to sync". */
export function countWaiting(items: readonly OutboxItem[], kind?: OutboxKind): number {
  return kind === undefined ? items.length : items.filter((i) => i.kind === kind).length;
}
