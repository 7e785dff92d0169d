/** Sending a shared text as a custom e-mail through our server. */
import { API_BASE_URL } from '../../../app/settings';
import { customEmailBody, type CustomEmail } from '../../../services/emailService';
import { ApiError, bodyOf } from '../../../services/http';
import { plainRequest } from '../../../services/plainRequest';

/**
 * Posts the custom e-mail request (`action`, `type`, `email`, `name`, `title`, `message`).
 * Resolves on any success status; fails when the server refuses it or cannot be reached.
 */
export async function sendShareEmail(email: CustomEmail): Promise<void> {
  const reply = await plainRequest({
    method: 'POST',
    url: `${API_BASE_URL}/email/index.php`,
    body: customEmailBody(email),
  });
  if (!reply.ok) {
    throw new ApiError('http', `Request failed with status code ${reply.status}`, {
      status: reply.status,
      body: bodyOf(reply),
    });
  }
}
