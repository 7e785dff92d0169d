/** Server notifications: the messages listed in the notification centre. */
import type {
  NotificationBody,
  StoredNotification as WireNotification,
} from '@kivora/common/src/api/notifications';
import { API_BASE_URL } from '@/config/settings';
import { sessionManager } from '@/storage';
import { apiClient } from './apiClient';
import { sendRecord } from './recordSync';

/** A server notification as the app sends it; `data` is a JSON text of extra facts. */
export type ServerNotification = Omit<NotificationBody, 'email' | 'data'> & {
  email?: string;
  data?: string;
  [field: string]: unknown;
};

/**
 * A server notification as read back. Our server sends the contract's shape (`created_at` in
 * UTC: read it with `parseServerTime`); readers also take ids as texts and `is_read` as true or
 * false, as other servers have sent them.
 */
export type StoredNotification = Partial<Omit<WireNotification, 'id' | 'user_id' | 'is_read'>> & {
  id?: number | string;
  user_id?: number | string | null;
  /** 1 or true when read. */
  is_read?: number | boolean;
  [field: string]: unknown;
};

function actionQuery(action: string, upToId: number | string | undefined): string {
  const query = new URLSearchParams({ action });
  if (upToId !== undefined && /^\d+$/.test(String(upToId))) query.set('up_to_id', String(upToId));
  return query.toString();
}

export const notificationService = {
  /**
   * The user's notifications as the server holds them now; fails when the server cannot be
   * reached or refuses (an offline list is not an empty one).
   */
  async fetchNotifications(email: string): Promise<StoredNotification[]> {
    const response = await apiClient.get(`${API_BASE_URL}/notifications/index.php`, {
      params: { email },
    });
    const { notifications } = (response.data ?? {}) as { notifications?: unknown };
    return Array.isArray(notifications) ? (notifications as StoredNotification[]) : [];
  },

  /**
   * Marks every notification read, up to the newest one shown (`upToId`), in one request; it
   * waits on the device without a network. Failures (refusals) are passed on.
   */
  markAllRead(upToId?: number | string): Promise<unknown> {
    return sendRecord(
      `/notifications/index.php?${actionQuery('mark_all_read', upToId)}`,
      {},
      'notification',
      'PUT',
    );
  },

  /** Deletes every notification up to the newest one shown, in one request, as `markAllRead`. */
  clearAll(upToId?: number | string): Promise<unknown> {
    return sendRecord(
      `/notifications/index.php?${actionQuery('clear_all', upToId)}`,
      {},
      'notification',
      'DELETE',
    );
  },

  /** The user's notifications; an empty list without an e-mail or on any failure. */
  async getNotifications(email?: string | null): Promise<StoredNotification[]> {
    if (!email) {
      console.warn('getNotifications: Email is required');
      return [];
    }
    try {
      const response = await apiClient.get(`${API_BASE_URL}/notifications/index.php`, {
        params: { email },
      });
      const { notifications } = (response.data ?? {}) as { notifications?: unknown };
      return Array.isArray(notifications) ? (notifications as StoredNotification[]) : [];
    } catch (error) {
      console.error('Error fetching notifications:', error);
      return [];
    }
  },

  /** Never fails. */
  async markAsRead(id: number | string): Promise<void> {
    try {
      await apiClient.put(
        `${API_BASE_URL}/notifications/index.php?id=${encodeURIComponent(String(id))}`,
        { is_read: 1 },
      );
    } catch (error) {
      console.error('Error marking notification as read:', error);
    }
  },

  /** Sends a notification, with the session's e-mail when it has none; never fails. */
  async saveNotification(notification: ServerNotification): Promise<void> {
    try {
      const copy: ServerNotification = { ...notification };
      if (!copy.email) {
        const session = (await sessionManager.getUserSession()) as Record<string, unknown> | null;
        const email = session ? session.email || session.user_email : undefined;
        if (typeof email === 'string' && email) copy.email = email;
      }
      await sendRecord('/notifications/index.php', copy, 'notification');
    } catch (error) {
      console.error('Error saving notification:', error);
    }
  },
};

export default notificationService;
