/**
 * Sharing a text outside the app: WhatsApp's click-to-chat link and the text a shared
 * analysis is sent as.
 */
import { Linking } from 'react-native';
import { showAlert } from '@/platform/alert';
import { registerEnglish, t } from '@/i18n';
import shareTexts from '@/i18n/compiled/en/share.json';

registerEnglish(shareTexts);

/** WhatsApp's click-to-chat address; the text to send goes in the query key `text`. */
export const WHATSAPP_CHAT_URL = 'https://wa.me/';

/** The click-to-chat link that opens WhatsApp with `text` ready to send. */
export function whatsAppChatUrl(text: string): string {
  return `${WHATSAPP_CHAT_URL}?text=${encodeURIComponent(text)}`;
}

/** A shared analysis: its title, a blank line, then the text. */
export function sharedText(title: string, message: string): string {
  return `${title}\n\n${message}`;
}

/**
 * Asks the system to open WhatsApp with `text`. When it cannot, shows the alert "Error" with
 * `unavailableMessage`; the failure is logged under `logContext` when one is given.
 */
export async function openWhatsApp(
  text: string,
  unavailableMessage: string,
  logContext?: string,
): Promise<void> {
  const url = whatsAppChatUrl(text);
  try {
    if (!(await Linking.canOpenURL(url))) {
      showAlert(t('share.error'), unavailableMessage);
      return;
    }
    await Linking.openURL(url);
  } catch (error) {
    if (logContext) console.error(logContext, error);
    showAlert(t('share.error'), unavailableMessage);
  }
}
