/**
 * The outbox, under "pending_writes": record writes that found no network, oldest first,
 * until they reach the server. Written only by the outbox sync (`services/recordSync.ts`).
 */
import { isObject, parseStored } from './checks';
import { keyValueStore } from './keyValueStore';
import { updateStoredList } from './keyedQueue';
import { KEYS, OUTBOX_KINDS, OUTBOX_METHODS, type OutboxItem } from './schema';

const KEY = KEYS.outbox;

function isItem(value: unknown): value is OutboxItem {
  return (
    isObject(value) &&
    typeof value.client_id === 'string' &&
    typeof value.path === 'string' &&
    value.path.startsWith('/') &&
    isObject(value.body) &&
    (OUTBOX_KINDS as readonly unknown[]).includes(value.kind) &&
    (value.method === undefined || (OUTBOX_METHODS as readonly unknown[]).includes(value.method)) &&
    typeof value.owner === 'string' &&
    typeof value.created_at === 'number' &&
    typeof value.attempts === 'number'
  );
}

/** The stored value as an outbox: its well-formed items (a damaged one is dropped). */
export function checkOutbox(value: unknown): OutboxItem[] {
  return Array.isArray(value) ? value.filter(isItem) : [];
}

/** The waiting writes, oldest first. Fails on a store error or a text that is not JSON. */
export async function readOutbox(): Promise<OutboxItem[]> {
  return checkOutbox(parseStored(await keyValueStore.getItem(KEY)));
}

/** Adds a write at the end (a write already waiting under its id is not added twice). */
export function addToOutbox(item: OutboxItem): Promise<OutboxItem[]> {
  return updateStoredList<OutboxItem>(KEY, (current) => {
    const items = checkOutbox(current);
    return items.some((i) => i.client_id === item.client_id) ? items : [...items, item];
  });
}

/** Applies `change` to the waiting writes, queued behind every other change. */
export function updateOutbox(change: (items: OutboxItem[]) => OutboxItem[]): Promise<OutboxItem[]> {
  return updateStoredList<OutboxItem>(KEY, (current) => change(checkOutbox(current)));
}

/** Forgets every waiting write of one account (it was deleted); others' writes stay. */
export function clearOutbox(owner: string): Promise<OutboxItem[]> {
  return updateOutbox((items) => items.filter((i) => i.owner !== owner));
}
