export { EmailShareModal, type EmailShareModalProps } from './EmailShareModal';
export { refusalText } from './refusal';
export { openWhatsApp, sharedText, whatsAppChatUrl, WHATSAPP_CHAT_URL } from './shareLinks';
export {
  useShareFlow,
  type EmailShareForm,
  type ShareFlowOptions,
  type SharePayload,
} from './useShareFlow';
