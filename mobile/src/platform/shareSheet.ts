/**
 * The system share sheet (iOS and Android). The web build uses `shareSheet.web.ts`: the browser's
 * own sheet where it has one, else the link copied.
 */
import { Share } from 'react-native';

export interface ShareRequest {
  message: string;
  url: string;
  title: string;
}

/** How a share ended: handed to the system's sheet, or the link put on the clipboard. */
export type ShareOutcome = 'shared' | 'copied' | 'dismissed';

/** Fails when the sheet could not be opened. */
export async function shareContent(request: ShareRequest): Promise<ShareOutcome> {
  const result = await Share.share(
    { message: request.message, url: request.url, title: request.title },
    { dialogTitle: request.title, subject: request.title },
  );
  return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
}
