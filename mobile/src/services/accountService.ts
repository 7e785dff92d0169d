/**
 * The account holder's rights: all their data as one document, and deleting the account
 * (which signs this device out, as the server ends every session).
 */
import type {
  AccountDeleteBody,
  AccountExport,
  AccountStatusReply,
} from '@kivora/common/src/api/accounts';
import { notifySessionEnded } from '@/app/sessionEvents';
import { authToken, sessionManager } from '@/storage';
import { clearOutbox } from '@/storage/pendingWrites';
import { apiClient } from './apiClient';

/**
 * Forgets this device's session and the deleted account's waiting writes (other accounts'
 * writes on this device wait for them), then sends the app back to Login.
 */
async function signOutHere(): Promise<void> {
  const session = await sessionManager.getUserSession();
  const owner = typeof session?.email === 'string' ? session.email.trim().toLowerCase() : '';
  await sessionManager.clearUserSession().catch(() => undefined);
  await authToken.clearToken().catch(() => undefined);
  if (owner !== '') await clearOutbox(owner).catch(() => undefined);
  notifySessionEnded();
}

export const accountService = {
  /** Every record the server keeps of the signed-in user, as the server gave it. */
  async exportData(): Promise<AccountExport> {
    const { data } = await apiClient.get<AccountExport>('/account/export');
    return data;
  },

  /** Deletes the account for good; on success this device is signed out. Failures are passed on. */
  async deleteAccount(proof: AccountDeleteBody): Promise<AccountStatusReply> {
    const { data } = await apiClient.post<AccountStatusReply>('/account/delete', proof);
    await signOutHere();
    return data;
  },
};

export default accountService;
