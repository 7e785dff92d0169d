/**
 * Sharing in the browser: the Web Share API where the browser has it (phones, some desktops);
 * elsewhere the post's link is copied to the clipboard, and the caller confirms that it was.
 */
export interface ShareRequest {
  message: string;
  url: string;
  title: string;
}

export type ShareOutcome = 'shared' | 'copied' | 'dismissed';

function copyWithSelection(text: string): boolean {
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  document.body.appendChild(area);
  area.select();
  try {
    return document.execCommand('copy');
  } finally {
    area.remove();
  }
}

async function copyText(text: string): Promise<void> {
  try {
    if (navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(text);
      return;
    }
  } catch {
    // Refused (no permission, page not focused): the older way below may still work.
  }
  if (!copyWithSelection(text)) throw new Error('The link could not be copied');
}

/** Fails when neither the browser's sheet nor the clipboard could be used. */
export async function shareContent(request: ShareRequest): Promise<ShareOutcome> {
  const data = { title: request.title, text: request.message, url: request.url };
  if (typeof navigator.share === 'function' && (navigator.canShare?.(data) ?? true)) {
    try {
      await navigator.share(data);
      return 'shared';
    } catch (error) {
      // The user closed the sheet.
      if (error instanceof DOMException && error.name === 'AbortError') return 'dismissed';
      throw error;
    }
  }
  await copyText(request.url);
  return 'copied';
}
