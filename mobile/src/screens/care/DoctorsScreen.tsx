/**
 * "Talk to Doctors": the doctors of the service with a search, and a booking prompt that books,
 * pays and confirms an appointment with one of them.
 */
import { useMemo } from 'react';
import { FlatList, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { COLORS, useTheme } from '@/theme';
import { billingService } from '@/services/billingService';
import { LazyTopUp } from '@/screens/shared/topUp/LazyTopUp';
import { Icon, TextField, TopBar } from '@/components';
import type { RootStackScreenProps } from '@/app/routes';
import { ShareWithDoctor } from '@/screens/careCircle/ShareWithDoctor';
import { periodOf } from '@/screens/history/period';
import { BookingPrompt } from './BookingPrompt';
import { DoctorRow, FullScreenState } from './DoctorsParts';
import {
  DOCTOR_TEXTS,
  doctorName,
  filterDoctors,
  shownBookingDay,
  shownBookingTime,
  type Doctor,
} from './doctors.helpers';
import { useDoctorsScreen } from './useDoctorsScreen';

/**
 * Draws from the state and handlers of `useDoctorsScreen` and keeps none of its own. Three early
 * returns (empty, loading, error) come before the full screen, so the list, share sheet, booking
 * prompt and top-up are mounted only when doctors are loaded without an error. Every hook is
 * called above those returns, because React needs the same hooks in the same order on each render;
 * a new hook must go there too.
 */
export default function DoctorsScreen({ navigation, route }: RootStackScreenProps<'Doctors'>) {
  const { theme } = useTheme();
  const { colors } = theme;
  // The route may come without params, so they are handed over as they are and read with `?.` in
  // the rest of this component.
  const screen = useDoctorsScreen(route.params);
  // Filtering is redone only when the doctors or the search text change, not on each keystroke in
  // the prompt's phone or reason fields. Rows are keyed by `id`, then `username`, then the
  // position in this filtered list; `??` keeps an id of 0 as a valid key.
  const shown = useMemo(
    () => filterDoctors(screen.doctors, screen.search),
    [screen.doctors, screen.search],
  );
  // Without a name in the route the prompt gets an empty string. The prompt gets no change handler
  // for the name, unlike phone and reason.
  const firstName = route.params?.userFirstName ?? '';

  // Tests the loaded list, not the filtered one: a search that matches nobody keeps the search
  // field on screen and shows the list's own "no matches" text. Loading and error are ruled out
  // here, since an empty list is also what a running or failed first load may have; without that,
  // either would be shown as "no doctors".
  if (!screen.loading && screen.doctors.length === 0 && !screen.error) {
    return (
      <FullScreenState
        icon="person"
        title={DOCTOR_TEXTS.empty}
        hint={DOCTOR_TEXTS.emptyHint}
        action={DOCTOR_TEXTS.refresh}
        onAction={() => void screen.loadDoctors()}
        testID="doctors-empty"
      />
    );
  }
  // Replaces the whole screen, search field and prompt included, for as long as `loading` is true.
  // The search text survives this because it is held by the hook. The pull-to-refresh control can
  // therefore stay at `refreshing={false}`.
  if (screen.loading) {
    return <FullScreenState busy title={DOCTOR_TEXTS.loading} testID="doctors-loading" />;
  }
  // Reached only when nothing is loading. An error wins over doctors that are still held, so the
  // list is hidden until a retry clears the error.
  if (screen.error) {
    return (
      <FullScreenState
        icon="error-outline"
        title={screen.error}
        action={DOCTOR_TEXTS.retry}
        onAction={() => void screen.loadDoctors()}
        testID="doctors-error"
      />
    );
  }

  // Null while no doctor is picked; the prompt's subtitle is then empty instead of "with Dr."
  // followed by a name.
  const selected: Doctor | null = screen.selected;
  return (
    <SafeAreaView
      style={[styles.screen, { backgroundColor: colors.background }]}
      testID="doctors-screen"
    >
      <TopBar
        title={DOCTOR_TEXTS.title}
        onBack={() => navigation.goBack()}
        backTestID="doctors-back"
        trailing={
          // Personal trainers are booked like doctors: their list opens from here.
          <Pressable
            onPress={() => navigation.navigate('Trainers', route.params)}
            role="button"
            style={styles.trainersLink}
            testID="doctors-open-trainers"
          >
            <Icon name="fitness-center" size={18} color={COLORS.WHITE} />
            <Text style={styles.trainersText}>{DOCTOR_TEXTS.trainers}</Text>
          </Pressable>
        }
      />
      <View style={styles.search}>
        <Icon name="search" size={22} color={colors.textSecondary} />
        <TextField
          value={screen.search}
          onChangeText={screen.setSearch}
          placeholder={DOCTOR_TEXTS.searchPlaceholder}
          style={styles.searchField}
          autoCorrect={false}
          testID="doctors-search"
        />
      </View>
      <FlatList
        data={shown}
        keyExtractor={(doctor, index) => String(doctor.id ?? doctor.username ?? index)}
        renderItem={({ item }) => (
          <DoctorRow doctor={item} onBook={() => screen.handleBookAppointment(item)} />
        )}
        contentContainerStyle={styles.list}
        refreshControl={
          <RefreshControl refreshing={false} onRefresh={() => void screen.loadDoctors()} />
        }
        ListEmptyComponent={
          <FullScreenState
            inline
            icon="person"
            title={screen.search === '' ? DOCTOR_TEXTS.empty : DOCTOR_TEXTS.noMatches}
            testID="doctors-no-matches"
          />
        }
        testID="doctors-list"
      />
      <ShareWithDoctor
        visible={screen.shareOpen}
        period={periodOf(30)}
        onClose={screen.closeShare}
      />
      <BookingPrompt
        visible={screen.promptVisible}
        title={DOCTOR_TEXTS.promptTitle}
        subtitle={selected ? `with Dr. ${doctorName(selected)}` : ''}
        userName={{
          label: DOCTOR_TEXTS.yourName,
          value: firstName,
          placeholder: DOCTOR_TEXTS.namePlaceholder,
        }}
        when={screen.when}
        onWhenChange={screen.setWhen}
        dateLabel={DOCTOR_TEXTS.date}
        dateText={shownBookingDay(screen.when)}
        timeLabel={DOCTOR_TEXTS.time}
        timeText={shownBookingTime(screen.when)}
        phone={{
          label: DOCTOR_TEXTS.phone,
          value: screen.phone,
          placeholder: DOCTOR_TEXTS.phonePlaceholder,
          onChange: screen.setPhone,
        }}
        reason={{
          label: DOCTOR_TEXTS.reason,
          value: screen.reason,
          placeholder: DOCTOR_TEXTS.reasonPlaceholder,
          onChange: screen.setReason,
        }}
        confirmLabel={DOCTOR_TEXTS.confirm}
        submitting={screen.submitting}
        onConfirm={() => void screen.bookAppointment()}
        onClose={screen.closeBookingModal}
        testID="booking"
      />
      <LazyTopUp
        needed={screen.topUpOpenings > 0}
        screen="doctors"
        userEmail={route.params?.userEmail}
        onCredited={() => {
          // Read when the credit arrives, not when the screen is drawn, so it uses the route
          // params of the latest render given to the top-up.
          const email = route.params?.userEmail;
          // The balance check is returned so that the caller can wait for it. With no email, or an
          // empty one, there is no account to ask about and nothing is called.
          return email ? billingService.checkBalance(email) : undefined;
        }}
        openCount={screen.topUpOpenings}
      />
    </SafeAreaView>
  );
}

/**
 * Exported by name as well as by default, so both import styles give the same component.
 */
export { DoctorsScreen };

/**
 * `flexGrow: 1` on the list content makes it at least as tall as the list, which gives the inline
 * empty state the full height to sit in. The trainers link has fixed colours because its white
 * text needs the primary background in both themes.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 16,
    paddingTop: 12,
  },
  searchField: { flex: 1, marginBottom: 0 },
  list: { padding: 16, gap: 12, flexGrow: 1 },
  trainersLink: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    backgroundColor: COLORS.PRIMARY,
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  trainersText: { color: COLORS.WHITE, fontWeight: '600' },
});
