/**
 * Checks successful server replies against the shared contract where the app reads them. The
 * screens keep their own tolerance for odd replies, so a mismatch is reported rather than
 * thrown: to the console, and to whoever listens (the tests against the real server fail on
 * any report, so a server change that breaks the app is caught there).
 */
import { schemaProblem } from '@kivora/common/src/api/check';
import { REPLY_SCHEMAS } from './replySchemas';

export type ReplyName = keyof typeof REPLY_SCHEMAS;

export interface UnexpectedReply {
  reply: ReplyName;
  /** Where the reply breaks the contract, e.g. "$.token: missing". */
  problem: string;
}

type Listener = (report: UnexpectedReply) => void;
const listeners = new Set<Listener>();

/** Calls `listener` for every reply that breaks the contract; returns the unsubscribe. */
export function onUnexpectedReply(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Whether `value` is a `name` reply of the contract; a mismatch is reported. */
export function checkReply(name: ReplyName, value: unknown): boolean {
  const problem = schemaProblem(REPLY_SCHEMAS[name], value);
  if (problem === undefined) return true;
  const report = { reply: name, problem };
  console.warn(`The server's ${name} reply is not as expected:`, problem);
  for (const listener of listeners) listener(report);
  return false;
}
