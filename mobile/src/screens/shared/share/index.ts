export { EmailShareModal, type EmailShareModalProps } from './EmailShareModal';
export { openWhatsApp, sharedText, whatsAppChatUrl, WHATSAPP_CHAT_URL } from './shareLinks';
export {
  refusalText,
  useShareFlow,
  type EmailShareForm,
  type ShareFlowOptions,
  type SharePayload,
} from './useShareFlow';
