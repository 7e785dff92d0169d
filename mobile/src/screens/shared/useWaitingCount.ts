/** How many writes of a kind wait in the outbox, kept current as they are sent. */
import { useEffect, useState } from 'react';
import { countWaiting, onOutboxChange } from '@/services/recordSync';
import type { OutboxKind } from '@/storage/schema';

/** How many writes of a kind (of every kind when none is named) wait in the outbox. */
export function useWaitingCount(kind?: OutboxKind): number {
  const [count, setCount] = useState(0);
  useEffect(() => onOutboxChange((items) => setCount(countWaiting(items, kind))), [kind]);
  return count;
}

/** "1 reading waiting to sync", "2 readings waiting to sync". */
export function waitingText(count: number, one: string, many: string): string {
  return `${count} ${count === 1 ? one : many} waiting to sync`;
}
