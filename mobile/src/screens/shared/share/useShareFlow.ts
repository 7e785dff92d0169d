/**
 * The share flow of an AI analysis: a prompt offering WhatsApp or e-mail, and the e-mail form
 * that sends the text through our server. The screen shows `EmailShareModal` with `emailForm`.
 */
import { t } from '@/i18n';
import { useCallback, useRef, useState } from 'react';
import { showAlert } from '@/platform/alert';
import { openWhatsApp, sharedText } from './shareLinks';
import { emailService } from '@/services/emailService';
import { refusalText } from './refusal';

export interface ShareFlowOptions {
  /** The prompt's message, e.g. "Choose how you want to share this analysis". */
  promptMessage: string;
  /** The form's first recipient (the user's own address), and the sender's name in the mail. */
  userEmail?: string;
  userFirstName?: string;
  /** The log line of a failed e-mail share; none when the screen does not log it. */
  emailErrorLog?: string;
}

export interface SharePayload {
  title: string;
  message: string;
}

export interface EmailShareForm {
  visible: boolean;
  recipient: string;
  setRecipient: (text: string) => void;
  sending: boolean;
  close: () => void;
  send: () => Promise<void>;
}

export function useShareFlow(options: ShareFlowOptions) {
  const { promptMessage, userEmail, userFirstName, emailErrorLog } = options;
  const payload = useRef<SharePayload>({ title: '', message: '' });
  const [formVisible, setFormVisible] = useState(false);
  // Kept between openings and after a send.
  const [recipient, setRecipient] = useState(userEmail ?? '');
  const [sending, setSending] = useState(false);
  const sendingRef = useRef(false);

  const handleShareAnalysis = useCallback(
    (title: string, message: string) => {
      payload.current = { title, message };
      showAlert(t('share.title'), promptMessage, [
        {
          text: t('share.whatsapp'),
          onPress: () => {
            void openWhatsApp(sharedText(title, message), t('share.noWhatsApp'));
          },
        },
        { text: t('share.email'), onPress: () => setFormVisible(true) },
        { text: t('share.cancel'), style: 'cancel' },
      ]);
    },
    [promptMessage],
  );

  const shareViaEmail = useCallback(async () => {
    if (sendingRef.current) return;
    if (recipient.trim() === '') {
      showAlert(t('share.error'), t('share.badEmail'));
      return;
    }
    sendingRef.current = true;
    setSending(true);
    try {
      await emailService.sendCustomEmail({
        email: recipient,
        name: userFirstName,
        title: payload.current.title,
        message: payload.current.message,
      });
      setFormVisible(false);
      showAlert(t('share.successTitle'), t('share.sent'));
    } catch (error) {
      if (emailErrorLog) console.error(emailErrorLog, error);
      showAlert(t('share.error'), refusalText(error) ?? t('share.failed'));
    } finally {
      sendingRef.current = false;
      setSending(false);
    }
  }, [recipient, userFirstName, emailErrorLog]);

  const emailForm: EmailShareForm = {
    visible: formVisible,
    recipient,
    setRecipient,
    sending,
    close: () => setFormVisible(false),
    send: shareViaEmail,
  };

  return { handleShareAnalysis, shareViaEmail, emailForm };
}
