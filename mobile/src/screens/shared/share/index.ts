export { EmailShareModal, type EmailShareModalProps } from './EmailShareModal';
export { openWhatsApp, sharedText, whatsAppChatUrl, WHATSAPP_CHAT_URL } from './shareLinks';
export {
  emailRefusalText,
  useShareFlow,
  type EmailShareForm,
  type ShareFlowOptions,
  type SharePayload,
} from './useShareFlow';
