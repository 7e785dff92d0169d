/**
 * The translation and share rows under Dr. Tamsel's replies: the shown translations, WhatsApp
 * and the e-mail prompt (sent through our server). Nothing here asks the model or stores
 * anything.
 */
import { useCallback, useRef, useState } from 'react';
import { showAlert } from '@/platform/alert';
import { emailService } from '@/services/emailService';
import { aiService } from '@/services/aiService';
// The share pieces by file, so the screen leaves out the analysis share flow it does not use.
import { refusalText } from '@/screens/shared/share/refusal';
import { openWhatsApp } from '@/screens/shared/share/shareLinks';
import type { EmailShareForm } from '@/screens/shared/share/useShareFlow';
import { SHARE_TEXTS, type ChatEntry } from './aiDoc.helpers';
import {
  emailShareTitle,
  getLastUserMessage,
  latestAiText,
  sharedExchange,
  translateReply,
  type LanguageKey,
} from './aiDocExtras.helpers';

/**
 * Both maps are keyed by message id, so each reply has its own translation text and its own
 * visible flag. The conversation is read through a ref refreshed on each render, which lets the
 * callbacks with empty dependency lists see the latest messages without being rebuilt.
 */
export function useReplyExtras(conversation: readonly ChatEntry[]) {
  const [translations, setTranslations] = useState<Record<string, string>>({});
  const [shown, setShown] = useState<Record<string, boolean>>({});
  const [emailVisible, setEmailVisible] = useState(false);
  const [recipient, setRecipient] = useState('');
  const [sending, setSending] = useState(false);
  // Set in the same tick as the tap. The `sending` state only changes with the next render, so a
  // second tap before that is stopped by this ref, while the state serves the form.
  const sendingRef = useRef(false);
  // The latest conversation, for a send that finishes after it grew.
  const conversationRef = useRef(conversation);
  conversationRef.current = conversation;

  const handleTranslate = useCallback(
    async (messageId: string, text: string, language: LanguageKey) => {
      // `translateReply` catches a failed model call and resolves with a note instead, so the two
      // updates below still run and the note appears where the translation would. A later
      // translation of the same message, say Hausa after Yoruba, replaces the earlier text under
      // that id.
      const translated = await translateReply(text, language, aiService.translate);
      setTranslations((all) => ({ ...all, [messageId]: translated.text }));
      setShown((all) => ({ ...all, [messageId]: true }));
    },
    [],
  );

  // Only the flag is lowered; the text stays in `translations`.
  const hideTranslation = useCallback(
    (messageId: string) => setShown((all) => ({ ...all, [messageId]: false })),
    [],
  );

  const shareViaWhatsApp = useCallback(
    (displayText: string) =>
      openWhatsApp(
        sharedExchange(getLastUserMessage(conversationRef.current), displayText),
        SHARE_TEXTS.whatsappUnavailable,
        'Error opening WhatsApp:',
      ),
    [],
  );

  // Rebuilt whenever `recipient` changes, because the address is read from state and not from a
  // ref. A blank address stops here with an alert, before the busy flag is raised.
  const shareViaEmail = useCallback(async () => {
    if (sendingRef.current) return;
    if (recipient.trim() === '') {
      showAlert(SHARE_TEXTS.errorTitle, SHARE_TEXTS.invalidEmail);
      return;
    }
    const question = getLastUserMessage(conversationRef.current);
    sendingRef.current = true;
    setSending(true);
    try {
      await emailService.sendCustomEmail({
        email: recipient,
        title: emailShareTitle(question),
        message: sharedExchange(question, latestAiText(conversationRef.current)),
      });
      // Reached only once the server call has resolved. After a failure the prompt stays open with
      // its address, so the user can try again without retyping.
      setEmailVisible(false);
      setRecipient('');
      showAlert(SHARE_TEXTS.successTitle, SHARE_TEXTS.sent);
    } catch (error) {
      console.error('Email API error:', error);
      // The server's own refusal text is preferred; the general failure text is used when
      // `refusalText` gives null or undefined.
      showAlert(SHARE_TEXTS.errorTitle, refusalText(error) ?? SHARE_TEXTS.failed);
    } finally {
      sendingRef.current = false;
      setSending(false);
    }
  }, [recipient]);

  const cancelEmail = useCallback(() => {
    setEmailVisible(false);
    setRecipient('');
  }, []);

  const emailForm: EmailShareForm = {
    visible: emailVisible,
    recipient,
    setRecipient,
    sending,
    // Hides the prompt but keeps the typed address, unlike `cancelEmail`, which also clears it.
    close: () => setEmailVisible(false),
    send: shareViaEmail,
  };

  return {
    translations,
    shown,
    handleTranslate,
    hideTranslation,
    shareViaWhatsApp,
    openEmailPrompt: () => setEmailVisible(true),
    cancelEmail,
    emailForm,
  };
}
