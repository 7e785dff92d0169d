/*
 * Shows the account's notifications as a scrolling list with actions to mark them all read or
 * clear them. Each time the screen gains focus, the email is resolved from the route or the
 * session, the records are fetched and turned into display entries, and the raw records are kept
 * on the device for an offline visit. A failed fetch falls back to that kept list, and having no
 * email falls back to the local history. Both actions change the shown list first, then send the
 * request, then bring the device copies in line, and put the earlier list back if something
 * throws.
 */
import { Icon } from '@/components/icons';
import { ModelText } from '@/components/ModelText';
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import type { RootStackScreenProps } from '@/app/routes';
import { COLORS } from '@/theme/colors';
import { borderRadius, spacing } from '@/theme/themes';
import { useTheme } from '@/theme/ThemeProvider';
import type { ThemeColors } from '@/theme/themes';
import { showAlert } from '@/platform/alert';
import { COMMON_TEXTS } from '@/i18n/commonTexts';
import { useLanguage } from '@/i18n';
import { isQueued } from '@/services/recordSync';
import { notificationService } from '@/services/notificationService';
import { sessionManager } from '@/storage';
import { keepLoadedList, readLoadedList } from '@/storage/loadedLists';
import {
  clearNotificationHistory,
  readNotificationHistory,
  replaceNotificationHistory,
} from '@/storage/notificationHistory';
import { OfflineNote, WaitingMarker, type ListSource } from '@/screens/shared/offline';
import {
  NOTIFICATION_TEXTS,
  newestServerId,
  notificationIcon,
  notificationsEmail,
  toDisplayNotification,
  type DisplayNotification,
} from './notifications.helpers';

/**
 * Draws from three pieces of state: the list, where it came from, and the email it belongs to. The
 * handlers reuse the email that the last load resolved, so a load has to have run before they can
 * update the kept list.
 */
export default function NotificationsScreen({
  navigation,
  route,
}: RootStackScreenProps<'Notifications'>) {
  const { theme, isDarkMode } = useTheme();
  useLanguage();
  const [notifications, setNotifications] = useState<DisplayNotification[]>([]);
  // Nothing is drawn as "all caught up" before the server has said so.
  const [source, setSource] = useState<ListSource | null>(null);
  // The address found by the last load. It is the key under which `keepShown` finds the kept list,
  // and it stays null while no account is known.
  const [email, setEmail] = useState<string | null>(null);
  // An email passed with the navigation wins over the session's; the session is then not read at
  // all.
  const routeEmail = route.params?.userEmail;

  // Fallback for when there is no account to ask for, or when loading breaks outside the fetch
  // itself. A failing read is only logged, so callers can go on after it.
  const loadLocalHistory = useCallback(async () => {
    try {
      // A missing history leaves the shown list as it is.
      const history = await readNotificationHistory();
      if (history) setNotifications(history);
    } catch (error) {
      console.error('Error loading notification history:', error);
    }
  }, []);

  // Depends only on the route's email and the stable history loader, so it keeps its identity
  // between renders. The focus effect below relies on that: a new function would start another
  // load.
  const loadNotifications = useCallback(async () => {
    try {
      const session = routeEmail
        ? null
        : ((await sessionManager.getUserSession()) as Record<string, unknown> | null);
      const email = notificationsEmail(routeEmail, session);
      // An empty address is stored as null, so later checks have a single "no account" value.
      setEmail(email || null);
      console.log('Fetching notifications for email:', email);
      if (!email) {
        console.log('No email found for notifications');
        await loadLocalHistory();
        setSource({ offline: false });
        return;
      }
      // Only the fetch sits in the inner try. Its failure leads to the kept list, while an error
      // in the surrounding steps, such as converting records, reaches the outer catch and the
      // local history.
      let records: Record<string, unknown>[];
      try {
        records = await notificationService.fetchNotifications(email);
      } catch (error) {
        // Offline: the list this account loaded last, said to be that.
        console.error('Error loading notifications:', error);
        // Looked up by email, so one account's list is not shown for another. With nothing kept,
        // the list on screen stays as it is and the note gets a null load time.
        const kept = await readLoadedList('notifications', email);
        const now = new Date();
        if (kept) setNotifications(kept.items.map((record) => toDisplayNotification(record, now)));
        setSource({ offline: true, loadedAt: kept?.loaded_at ?? null });
        return;
      }
      const now = new Date();
      // One `now` is shared by the whole batch, so all entries are converted against the same
      // moment.
      setNotifications(records.map((record) => toDisplayNotification(record, now)));
      setSource({ offline: false });
      // The raw records are kept, not the display entries, so an offline visit can convert them
      // against its own current time. The catch belongs to this write alone: without it a full or
      // failing storage would reach the outer catch, and the local history could replace the list
      // just fetched.
      await keepLoadedList('notifications', email, records).catch((error: unknown) =>
        console.error('Error keeping the loaded notifications:', error),
      );
    } catch (error) {
      console.error('Error loading notifications:', error);
      await loadLocalHistory();
    }
  }, [routeEmail, loadLocalHistory]);

  // Runs on every focus, not just on mount, so coming back to the screen loads again. The effect
  // may return only a cleanup function, so the promise is dropped inside a plain callback.
  useFocusEffect(
    useCallback(() => {
      void loadNotifications();
    }, [loadNotifications]),
  );

  // One request for all, up to the newest one shown (later ones stay); without a network it
  // waits on the device like any other write, and the list shows the change at once.
  const handleMarkAllAsRead = async () => {
    // Holds the list from before the change; the catch below puts exactly this one back.
    const shown = notifications;
    if (shown.length === 0) return;
    // Copies the entries instead of changing them, since `shown` must keep its old read flags for
    // the way back.
    const allRead = shown.map((entry) => ({ ...entry, read: true }));
    setNotifications(allRead);
    try {
      // The request comes before both device copies. If it is rejected, neither copy has been
      // touched and only the list on screen has to be restored.
      const reply = await notificationService.markAllRead(newestServerId(shown));
      await replaceNotificationHistory(allRead);
      await keepShown(allRead);
      if (isQueued(reply)) console.log('Marking all read waits for the network');
    } catch (error) {
      console.error('Error marking all as read:', error);
      setNotifications(shown);
      showAlert(NOTIFICATION_TEXTS.failedTitle, NOTIFICATION_TEXTS.markFailed);
    }
  };

  // Follows the same order as marking all read: empty the list at once, send the request, then
  // clear the history and the kept list. An empty list returns early, so no request is sent for
  // nothing.
  const handleClearAll = async () => {
    const shown = notifications;
    if (shown.length === 0) return;
    setNotifications([]);
    try {
      await notificationService.clearAll(newestServerId(shown));
      await clearNotificationHistory();
      await keepShown([]);
    } catch (error) {
      console.error('Error clearing notifications:', error);
      setNotifications(shown);
      showAlert(NOTIFICATION_TEXTS.failedTitle, NOTIFICATION_TEXTS.clearFailed);
    }
  };

  /** The shown list is what an offline visit shows next. */
  const keepShown = async (list: DisplayNotification[]) => {
    // Without an account there is no key to read or write the kept list under.
    if (!email) return;
    const kept = await readLoadedList('notifications', email);
    // Updates an existing kept list only. There would be no raw records or load time to build a
    // new one from.
    if (kept === null) return;
    // Ids are compared as text on both sides, so a numeric 7 and a "7" count as the same
    // notification.
    const ids = new Set(list.map((entry) => String(entry.id)));
    const readIds = new Set(list.filter((e) => e.read).map((e) => String(e.id)));
    // Drops kept records that are no longer shown and marks the read ones in the record's own
    // form. With 1, 2 and 3 kept, and 1 unread and 2 read on screen, the result is 1 unchanged and
    // 2 with `is_read: 1`. An empty list leaves nothing.
    const items = kept.items
      .filter((item) => ids.has(String(item.id)))
      .map((item) => (readIds.has(String(item.id)) ? { ...item, is_read: 1 } : item));
    // Passes the earlier load time on, because this edit brought nothing new from the server and
    // must not make the list look fresher.
    await keepLoadedList('notifications', email, items, kept.loaded_at);
  };

  const colors = theme.colors;
  const accent = theme.colors.unreadAccent;

  // While `source` is null neither the list nor the empty text is drawn. An empty list says "all
  // caught up" only when the source is not offline; offline, the note stands alone, since the
  // device can't know whether something new has arrived.
  return (
    <SafeAreaView
      style={[styles.container, { backgroundColor: colors.background }]}
      testID="notifications-screen"
    >
      <View style={styles.header}>
        <Pressable
          onPress={() => navigation.goBack()}
          testID="notifications-back"
          role="button"
          aria-label={COMMON_TEXTS.back}
          hitSlop={8}
        >
          <Icon name="arrow-back" size={24} color={colors.text} />
        </Pressable>
        <Text style={[styles.title, { color: colors.text }]}>{NOTIFICATION_TEXTS.title}</Text>
      </View>

      <View style={styles.actions}>
        <Pressable onPress={() => void handleMarkAllAsRead()} testID="mark-all-read" role="button">
          <Text style={[styles.action, { color: accent }]}>{NOTIFICATION_TEXTS.markAllRead}</Text>
        </Pressable>
        <Pressable onPress={() => void handleClearAll()} testID="clear-all" role="button">
          <Text style={[styles.action, { color: accent }]}>{NOTIFICATION_TEXTS.clearAll}</Text>
        </Pressable>
      </View>

      <WaitingMarker />
      {source !== null && <OfflineNote source={source} />}

      {source === null ? null : notifications.length > 0 ? (
        // Virtualised: only the cards near the screen are drawn, however long the list.
        <FlatList
          data={notifications}
          keyExtractor={(entry, index) =>
            entry.id !== undefined ? String(entry.id) : `entry-${index}`
          }
          renderItem={({ item }) => (
            <NotificationCard
              entry={item}
              accent={accent}
              isDarkMode={isDarkMode}
              colors={colors}
            />
          )}
          extraData={colors}
          initialNumToRender={10}
          maxToRenderPerBatch={10}
          windowSize={7}
          contentContainerStyle={styles.list}
          // Reachable by keyboard, so the list can be scrolled without a pointer.
          focusable
          showsVerticalScrollIndicator={false}
          testID="notifications-list"
        />
      ) : source.offline ? null : (
        <View style={styles.empty} testID="notifications-empty">
          <Icon name="notifications-off" size={64} color={colors.textDisabled} />
          <Text style={[styles.emptyTitle, { color: colors.text }]}>
            {NOTIFICATION_TEXTS.empty}
          </Text>
          <Text style={[styles.emptyText, { color: colors.textSecondary }]}>
            {NOTIFICATION_TEXTS.caughtUp}
          </Text>
        </View>
      )}
    </SafeAreaView>
  );
}

export { NotificationsScreen };

interface NotificationCardProps {
  entry: DisplayNotification;
  accent: string;
  isDarkMode: boolean;
  colors: ThemeColors;
}

/**
 * The unread state shows in four places that change together: background, left border, title
 * weight and test id.
 */
function NotificationCard({ entry, accent, isDarkMode, colors }: NotificationCardProps) {
  // May be empty for a type, in which case the card leaves the icon out and the text takes the
  // whole width.
  const icon = notificationIcon(entry.type);
  const unread = !entry.read;
  // Unread wins over the theme's mode. A read card takes the surface colour in dark mode and white
  // in light mode.
  const background = unread ? colors.unreadBackground : isDarkMode ? colors.surface : COLORS.WHITE;

  return (
    <View
      style={[
        styles.card,
        { backgroundColor: background },
        unread && { borderLeftColor: accent, borderLeftWidth: 4 },
      ]}
      testID={unread ? 'notification-card-unread' : 'notification-card-read'}
    >
      {icon ? (
        <Icon
          name={icon}
          size={24}
          color={colors.primaryText}
          style={styles.cardIcon}
          testID={`notification-icon-${icon}`}
        />
      ) : null}
      <View style={styles.cardBody}>
        <Text
          style={[styles.cardTitle, { color: colors.text }, unread && styles.cardTitleUnread]}
          testID="notification-title"
        >
          {entry.title}
        </Text>
        <ModelText
          text={entry.body ?? ''}
          style={[styles.cardText, { color: colors.textSecondary }]}
          testID="notification-body"
        />
        <Text style={[styles.cardTime, { color: colors.textSecondary }]} testID="notification-time">
          {entry.time}
        </Text>
      </View>
    </View>
  );
}

/**
 * `cardBody` takes the width the icon leaves, so long titles and texts wrap beside it instead of
 * running off the card.
 */
const styles = StyleSheet.create({
  container: { flex: 1 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.md,
    paddingVertical: 12,
  },
  title: { fontSize: 20, fontWeight: 'bold', marginLeft: spacing.md },
  actions: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.md,
    paddingBottom: spacing.sm,
  },
  action: { fontSize: 14, fontWeight: '600' },
  list: { paddingHorizontal: spacing.md, paddingBottom: spacing.lg },
  card: {
    flexDirection: 'row',
    borderRadius: borderRadius.lg,
    padding: 14,
    marginBottom: 10,
    shadowColor: COLORS.BLACK,
    shadowOffset: { width: 0, height: 1 },
    shadowOpacity: 0.08,
    shadowRadius: 3,
    elevation: 1,
  },
  cardIcon: { marginRight: 12, marginTop: 2 },
  cardBody: { flex: 1 },
  cardTitle: { fontSize: 15, fontWeight: '500' },
  cardTitleUnread: { fontWeight: 'bold' },
  cardText: { fontSize: 14, marginTop: spacing.xs, lineHeight: 20 },
  cardTime: { fontSize: 12, marginTop: 6 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.lg },
  emptyTitle: { fontSize: 18, fontWeight: 'bold', marginTop: spacing.md },
  emptyText: { fontSize: 14, marginTop: 6 },
});
