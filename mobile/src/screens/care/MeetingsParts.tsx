/** The cards of the Meetings screen: an upcoming meeting and a past one. */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { COLORS, useTheme } from '@/app/theme';
import { Button, Icon } from '@/components';
import type { Meeting } from '../../services/meetingsService';
import { formatDay, formatTime } from '@kivora/common/src/i18n/format';
import { currentLanguage } from '@/i18n';
import { MEETING_TEXTS, cancelState, durationText, meetingParty } from './meetings.helpers';

/** "31 Dec 2026, 14:05" (day first, no seconds) or "31 Dec 2026", in the user's language. */
export function shownMoment(iso: unknown, withTime: boolean): string | null {
  // Takes `unknown` because the times come from service data; a missing, empty or non-text value
  // gives null, and the cards then leave the line out.
  if (typeof iso !== 'string' || iso === '') return null;
  const moment = new Date(iso);
  // `new Date` does not throw on unreadable text but gives a date whose time is NaN. Stopping here
  // keeps an invalid date from reaching the formatters.
  if (Number.isNaN(moment.getTime())) return null;
  // Read at each call, so the text follows a language change at the next render.
  const language = currentLanguage();
  const day = formatDay(moment, language);
  // The day and the time are formatted separately and joined by a comma; without the time the day
  // stands alone.
  return withTime ? `${day}, ${formatTime(moment, language)}` : day;
}

/**
 * Holds no state: the parent does the joining and cancelling and tells the card through `joining`
 * and `cancelling`. Join is shown whatever the cancel state is, while the reschedule and cancel
 * links depend on it.
 */
export function UpcomingCard({
  meeting,
  joining,
  onJoin,
  onCancel,
  onReschedule,
  cancelling = false,
}: {
  meeting: Meeting;
  /**
   * The Meetings screen passes one flag to all its cards, so joining one meeting makes the button
   * of every upcoming card busy.
   */
  joining: boolean;
  onJoin: () => void;
  onCancel: () => void;
  onReschedule: () => void;
  /**
   * Disables both links at once, since rescheduling starts with the same cancel. A card that is
   * not given it stays enabled.
   */
  cancelling?: boolean;
}) {
  const { theme, isDarkMode } = useTheme();
  const { colors } = theme;
  // Null for a meeting without a readable time; the card is still drawn, without that line.
  const when = shownMoment(meeting.scheduledTime, true);
  // 'closed' shows a note in place of the links and 'open' shows the links. Any other value shows
  // neither, so a new state needs its own branch here.
  const cancel = cancelState(meeting);
  // The brand purple is too dark to read on the dark theme's cards.
  const link = [styles.secondaryText, isDarkMode ? { color: colors.primaryLight } : null];
  return (
    <View
      style={[styles.card, { backgroundColor: colors.surface, borderColor: colors.border }]}
      testID="meeting-upcoming"
    >
      <View style={styles.head}>
        <Icon name="videocam" size={26} color={COLORS.PRIMARY} />
        <Text style={[styles.name, { color: colors.text }]} testID="meeting-name">
          {meeting.name}
        </Text>
      </View>
      <Text style={{ color: colors.textSecondary }}>{meetingParty(meeting)}</Text>
      {when ? <Text style={{ color: colors.text }}>{when}</Text> : null}
      <Text style={{ color: colors.textSecondary }}>{MEETING_TEXTS.length}</Text>
      {cancel === 'closed' ? (
        <Text style={{ color: colors.textSecondary }} testID="meeting-cancel-closed">
          {MEETING_TEXTS.cancelClosed}
        </Text>
      ) : null}
      <View style={styles.join}>
        <Button label={MEETING_TEXTS.join} onPress={onJoin} busy={joining} testID="meeting-join" />
      </View>
      {cancel === 'open' ? (
        <View style={styles.actions}>
          <Pressable
            style={styles.secondary}
            role="button"
            onPress={onReschedule}
            disabled={cancelling}
            testID="meeting-reschedule"
          >
            <Text style={link}>{MEETING_TEXTS.reschedule}</Text>
          </Pressable>
          <Pressable
            style={styles.secondary}
            role="button"
            onPress={onCancel}
            disabled={cancelling}
            testID="meeting-cancel"
          >
            <Text style={link}>{MEETING_TEXTS.cancel}</Text>
          </Pressable>
        </View>
      ) : null}
    </View>
  );
}

/**
 * Shows when the meeting ended and not when it was planned. The cancelled label needs `cancelled`
 * to be exactly `true`, so a missing or merely truthy value does not mark the meeting as
 * cancelled.
 */
export function PastCard({ meeting }: { meeting: Meeting }) {
  const { theme } = useTheme();
  const { colors } = theme;
  // Day only, from `endTime`; null, for instance while no end is recorded, removes the line.
  const ended = shownMoment(meeting.endTime, false);
  // An empty or null text hides the line, so a meeting without a usable duration does not get a
  // blank row.
  const duration = durationText(meeting.duration);
  return (
    <View
      style={[styles.card, { backgroundColor: colors.surface, borderColor: colors.border }]}
      testID="meeting-past"
    >
      <Text style={[styles.name, { color: colors.text }]} testID="meeting-name">
        {meeting.name}
      </Text>
      {meeting.cancelled === true ? (
        <Text style={{ color: colors.textSecondary, fontWeight: '600' }} testID="meeting-cancelled">
          {MEETING_TEXTS.cancelledLabel}
        </Text>
      ) : null}
      {ended ? <Text style={{ color: colors.textSecondary }}>{ended}</Text> : null}
      <Text style={{ color: colors.textSecondary }}>{meetingParty(meeting)}</Text>
      {duration ? (
        <Text style={{ color: colors.text }} testID="meeting-duration">
          {duration}
        </Text>
      ) : null}
      <Pressable role="button" onPress={() => undefined}>
        <Text style={styles.secondaryText}>{MEETING_TEXTS.details}</Text>
      </Pressable>
    </View>
  );
}

/**
 * Shared by both cards. `flex: 1` on the name lets a long one wrap beside the icon instead of
 * running off the card, and `hairlineWidth` is the thinnest line the device can draw. The links
 * get their tap height from the vertical padding.
 */
const styles = StyleSheet.create({
  card: { padding: 14, borderRadius: 12, borderWidth: StyleSheet.hairlineWidth, gap: 4 },
  head: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  name: { fontSize: 16, fontWeight: 'bold', flex: 1 },
  join: { marginTop: 8 },
  actions: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 12 },
  secondary: { paddingVertical: 12, paddingHorizontal: 8 },
  secondaryText: { color: COLORS.PRIMARY, fontWeight: '600' },
});
