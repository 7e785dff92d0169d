/** The app's services: the backend client, the record services, the wallet, meetings and AI. */
export { parseServerTime, escapeHtml } from '@kivora/common';
export {
  apiClient,
  createApiClient,
  API_TIMEOUT_MS,
  type ApiClient,
  type ApiResponse,
} from './apiClient';
export { ApiError, failureMessage, type FailureKind } from './http';
export { plainRequest } from './plainRequest';
export {
  countWaiting,
  flushOutbox,
  isQueued,
  onOutboxChange,
  sendRecord,
  type QueuedReply,
} from './recordSync';
export { authService, type AuthReply, type GoogleAccount, type SignupFields } from './authService';
export { profileService, PROFILE_CACHE_MS, type ProfileRecord } from './profileService';
export {
  trackingService,
  buildTrackingLog,
  isoDay,
  type LogInput,
  type StoredTrackingLog,
} from './trackingService';
export {
  notificationService,
  type ServerNotification,
  type StoredNotification,
} from './notificationService';
export { appointmentService, normaliseAppointments, type Appointment } from './appointmentService';
export { healthService } from './healthService';
export { emailService, type BookingEmailRequest, type CustomEmail } from './emailService';
export {
  billingService,
  COSTS,
  THRESHOLD,
  CACHED_WALLET_BALANCE_KEY,
  parseWalletBalance,
} from './billingService';
export {
  meetingsService,
  filterMeetings,
  type Meeting,
  type MeetingFilter,
  type CallStatus,
} from './meetingsService';
export {
  sendChatRequest,
  sendAiProxyRequest,
  proxyAnswer,
  readChatAnswer,
  CHAT_MODEL,
  CHAT_TITLES,
  type ChatAnswer,
  type ChatMessage,
  type ChatRequest,
  type AiProxyReply,
} from './aiGateway';
export { ASKERS, askAiProxy, proxyIdentity, type Asker, type AskerName } from './aiAskers';
export { aiService } from './aiService';
export type { FoodEstimate } from './aiParsers';
