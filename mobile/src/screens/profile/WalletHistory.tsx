/**
 * "Wallet history": every top-up and charge of the account with its reason, time and the
 * balance it left, newest first, a page at a time from the server (`GET /wallet/ledger`).
 */
import { parseServerTime } from '@kivora/common';
import type { LedgerItem } from '@kivora/common/src/api/wallet';
import { formatDay, formatTime } from '@kivora/common/src/i18n/format';
import { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useTheme } from '@/theme';
import { Button } from '@/components/Button';
import { Dialog } from '@/components/Dialog';
import { currentLanguage, t, useLanguage } from '@/i18n';
import profileTexts from '@/i18n/compiled/en/profile.json';
import { textTable, withValues } from '@/i18n/textTable';
import { billingService } from '@/services/billingService';
import { naira } from '@/screens/shared/prices/prices';

/**
 * The dialog's texts, with one for each ledger reason. `satisfies` makes the compiler refuse a
 * listed word that is not a reason of `LedgerItem`, while `as const` keeps the exact words as keys
 * for the look-up `texts.reasons[entry.reason]`. A new reason needs an entry here and in the
 * English JSON.
 */
export const WALLET_HISTORY_TEXTS = withValues(
  textTable(
    'profile.wallet',
    ['title', 'empty', 'failed', 'retry', 'more', 'close'] as const,
    profileTexts,
  ),
  {
    // A function, because each row has its own balance to put into the sentence.
    balanceAfter: (balance: number) =>
      t('profile.wallet.balanceAfter', { balance: naira(balance) }),
    reasons: textTable(
      'profile.wallet.reason',
      [
        'top_up',
        'refund',
        'booking',
        'ai_analysis',
        'ai_tip',
        'charge',
      ] as const satisfies readonly LedgerItem['reason'][],
      profileTexts,
    ),
  },
);

/** "+₦5,000" or "−₦250". */
export function signedNaira(amount: number): string {
  // The sign is chosen here and the amount passed on without it, so a charge does not get two
  // signs: -250 gives "−" and then `naira(250)`. Zero counts as positive and gets "+". The minus
  // is the typographic character, not the keyboard hyphen, which matters when comparing texts.
  return `${amount < 0 ? '−' : '+'}${naira(Math.abs(amount))}`;
}

/** "31 Dec 2026, 14:05" in the user's language (day first, no seconds), local time. */
export function entryTime(createdAt: string): string {
  const at = parseServerTime(createdAt);
  // A time that cannot be parsed is shown as the server sent it, so the row still has something in
  // its place.
  if (!at) return createdAt;
  const language = currentLanguage();
  return `${formatDay(at, language)}, ${formatTime(at, language)}`;
}

/**
 * Where the latest request stands. The rows are kept apart from it, so a failed later page leaves
 * the ones already loaded on the screen.
 */
type Load = { status: 'loading' } | { status: 'failed' } | { status: 'ready' };

/**
 * Loads its first page when `visible` turns true and further pages when the user asks for more.
 */
export function WalletHistory({ visible, onClose }: { visible: boolean; onClose: () => void }) {
  useLanguage();
  const { colors } = useTheme().theme;
  const [entries, setEntries] = useState<LedgerItem[]>([]);
  // What to pass as `before` for the following page. Null means there is no further page, and the
  // "more" button is then not drawn.
  const [next, setNext] = useState<number | null>(null);
  const [load, setLoad] = useState<Load>({ status: 'loading' });

  // Without `before` this loads the first page and replaces the rows; with it, the page is added
  // below them. Retry passes the id of the last row shown, and with no rows that is undefined,
  // which asks for the first page again. The empty dependency list keeps the function the same
  // between renders: the effect below depends on it, and a new function each time would make the
  // effect load again after every state change.
  const fetchPage = useCallback(async (before?: number) => {
    // Also takes away the "retry" and "more" buttons, which are drawn in other states, so the same
    // page is not asked for twice by a second press.
    setLoad({ status: 'loading' });
    try {
      const page = await billingService.ledgerPage(before);
      // Uses the updater form because this callback is created once: reading `entries` directly
      // would give the empty list of the first render, and each new page would replace the earlier
      // ones.
      setEntries((shown) => (before === undefined ? page.entries : [...shown, ...page.entries]));
      setNext(page.next_before);
      setLoad({ status: 'ready' });
    } catch (error) {
      // `entries` and `next` are left as they were; only the status changes, which brings up the
      // failure text and the retry button.
      console.error('Error loading the wallet history:', error);
      setLoad({ status: 'failed' });
    }
  }, []);

  // Nothing is requested while the dialog is hidden. When it is shown again, the rows from before
  // stay until the new first page replaces them.
  useEffect(() => {
    if (visible) void fetchPage();
  }, [visible, fetchPage]);

  const texts = WALLET_HISTORY_TEXTS;
  // The status decides what stands below the rows: a spinner, the failure text, or the empty text,
  // which waits for "ready" so that it does not appear while the first page is still loading.
  return (
    <Dialog
      visible={visible}
      onRequestClose={onClose}
      placement="bottom"
      label={texts.title}
      testID="wallet-history"
    >
      <Text style={[styles.title, { color: colors.text }]} role="heading">
        {texts.title}
      </Text>
      <ScrollView style={styles.list}>
        {entries.map((entry) => (
          <View
            key={entry.id}
            style={[styles.row, { borderBottomColor: colors.border }]}
            testID={`wallet-entry-${entry.id}`}
          >
            <View style={styles.rowText}>
              <Text style={[styles.reason, { color: colors.text }]}>
                {texts.reasons[entry.reason]}
              </Text>
              <Text style={[styles.small, { color: colors.textSecondary }]}>
                {entryTime(entry.created_at)}
              </Text>
              <Text style={[styles.small, { color: colors.textSecondary }]}>
                {texts.balanceAfter(entry.balance_after)}
              </Text>
            </View>
            <Text
              style={[styles.amount, { color: colors.text }]}
              testID={`wallet-entry-${entry.id}-amount`}
            >
              {signedNaira(entry.amount)}
            </Text>
          </View>
        ))}
        {load.status === 'ready' && entries.length === 0 ? (
          <Text
            style={[styles.small, { color: colors.textSecondary }]}
            testID="wallet-history-empty"
          >
            {texts.empty}
          </Text>
        ) : null}
        {load.status === 'failed' ? (
          <Text style={[styles.small, { color: colors.errorText }]} testID="wallet-history-failed">
            {texts.failed}
          </Text>
        ) : null}
        {load.status === 'loading' ? <ActivityIndicator style={styles.spinner} /> : null}
      </ScrollView>
      <View style={styles.buttons}>
        {load.status === 'failed' ? (
          <Button
            label={texts.retry}
            onPress={() => void fetchPage(entries.at(-1)?.id)}
            testID="wallet-history-retry"
          />
        ) : null}
        {load.status === 'ready' && next !== null ? (
          <Button
            label={texts.more}
            onPress={() => void fetchPage(next)}
            testID="wallet-history-more"
          />
        ) : null}
        <Button label={texts.close} onPress={onClose} testID="wallet-history-close" />
      </View>
    </Dialog>
  );
}

/**
 * The list has a greatest height and scrolls inside it, so the title above and the buttons below
 * stay in view however many pages are loaded.
 */
const styles = StyleSheet.create({
  title: { fontSize: 18, fontWeight: 'bold', marginBottom: 8 },
  list: { maxHeight: 420 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  rowText: { flex: 1, gap: 2 },
  reason: { fontSize: 15, fontWeight: '600' },
  small: { fontSize: 13 },
  amount: { fontSize: 16, fontWeight: 'bold', marginLeft: 12 },
  spinner: { marginVertical: 16 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 12, marginTop: 12 },
});
