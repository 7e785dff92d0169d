/**
 * The outbox sync: every record write to our server (tracking logs, metrics, vital signs,
 * food logs, notifications) goes through `sendRecord`, which gives it a client id (a UUID the
 * server keeps one record per) and, when no network answers, keeps it in the outbox and sends
 * it again: at start, when the connection returns, when the app comes to the foreground and
 * after a growing pause. A refusal (4xx) is never kept: sending it again would not help.
 * Money never goes through here: a debit or credit needs the server's answer.
 */
import { watchConnectivity } from '@/platform/connectivity';
import { newUuid } from '@/platform/uuid';
import { sessionManager } from '../storage';
import { addToOutbox, readOutbox, updateOutbox } from '../storage/outbox';
import type { OutboxItem, OutboxKind } from '../storage/schema';
import { apiClient } from './apiClient';
import { ApiError } from './http';

/** What a write that is waiting in the outbox answers its caller. */
export interface QueuedReply {
  status: 'queued';
  client_id: string;
  message: string;
}

export const QUEUED_MESSAGE = 'Saved on this device; it will be sent when the connection returns.';

const FIRST_PAUSE_MS = 2_000;
const LONGEST_PAUSE_MS = 5 * 60_000;

const listeners = new Set<(items: readonly OutboxItem[]) => void>();
let known: readonly OutboxItem[] = [];

/** Hears the waiting writes each time they change (and once at once); returns a stop. */
export function onOutboxChange(listener: (items: readonly OutboxItem[]) => void): () => void {
  listeners.add(listener);
  listener(known);
  return () => {
    listeners.delete(listener);
  };
}

function publish(items: readonly OutboxItem[]): void {
  known = items;
  for (const listener of [...listeners]) listener(items);
}

export function isQueued(reply: unknown): reply is QueuedReply {
  return (
    typeof reply === 'object' &&
    reply !== null &&
    (reply as { status?: unknown }).status === 'queued'
  );
}

/** No answer at all, or the server could not answer now: worth sending again. */
function worthRetrying(error: unknown): boolean {
  if (!(error instanceof ApiError)) return false;
  if (error.kind === 'network') return true;
  return error.kind === 'http' && (error.status ?? 0) >= 500;
}

async function currentOwner(): Promise<string> {
  const session = (await sessionManager.getUserSession()) as { email?: unknown } | null;
  return typeof session?.email === 'string' ? session.email.trim().toLowerCase() : '';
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

/**
 * Sends one record write. Without a network it waits in the outbox and the caller gets a
 * `QueuedReply`; any other failure is passed on as before.
 */
export async function sendRecord(
  path: string,
  body: Record<string, unknown>,
  kind: OutboxKind,
): Promise<unknown> {
  const client_id = typeof body.client_id === 'string' ? body.client_id : newUuid();
  const payload = { ...body, client_id };
  try {
    const response = await apiClient.post(path, payload);
    return response.data;
  } catch (error) {
    if (!(error instanceof ApiError) || error.kind !== 'network') throw error;
    const item: OutboxItem = {
      client_id,
      path,
      body: payload,
      kind,
      owner: await currentOwner(),
      created_at: Date.now(),
      attempts: 0,
    };
    publish(await addToOutbox(item));
    scheduleRetry();
    return { status: 'queued', client_id, message: QUEUED_MESSAGE } satisfies QueuedReply;
  }
}

let flushing: Promise<void> | null = null;

/**
 * Sends the signed-in user's waiting writes, oldest first, until one finds no network (the
 * rest wait for the next chance). One run at a time; a call during a run shares it.
 */
export function flushOutbox(): Promise<void> {
  flushing ??= (async () => {
    try {
      const owner = await currentOwner();
      const items = await readOutbox();
      publish(items);
      for (const item of items) {
        if (item.owner !== owner || owner === '') continue;
        try {
          await apiClient.post(item.path, item.body);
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
          // A refusal, or the session ended: sending it again would be refused as well.
          console.error('A waiting write was refused and dropped:', item.path, error);
        }
        publish(await updateOutbox((all) => all.filter((i) => i.client_id !== item.client_id)));
      }
      pauseMs = FIRST_PAUSE_MS;
    } catch (error) {
      console.error('Sending waiting writes failed:', error);
    } finally {
      flushing = null;
    }
  })();
  return flushing;
}

let stopWatching: (() => void) | undefined;

/** Starts sending waiting writes now and at every chance after; calling again does nothing. */
export function startOutboxSync(): void {
  if (stopWatching !== undefined) return;
  stopWatching = watchConnectivity(() => {
    pauseMs = FIRST_PAUSE_MS;
    void flushOutbox();
  });
  void flushOutbox();
}

/** The waiting writes of one kind, for "2 readings waiting to sync". */
export function countWaiting(items: readonly OutboxItem[], kind: OutboxKind): number {
  return items.filter((i) => i.kind === kind).length;
}
