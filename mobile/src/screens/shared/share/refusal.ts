/** The words of a refused share-by-e-mail. */
import { ApiError, failureMessage } from '@/services/http';

/**
 * What the server said when it refused the mail (e.g. the sender's address is not confirmed
 * yet, or too many mails): the user can act on it. Other failures get the general text.
 */
export function refusalText(error: unknown): string | undefined {
  if (!(error instanceof ApiError) || error.status === undefined) return undefined;
  if (error.status < 400 || error.status >= 500 || error.status === 401) return undefined;
  return failureMessage(error);
}
