/**
 * The AI doctor: a chat with Dr. Tamsel whose replies carry buttons to other screens and to the
 * dialer, with translation and share rows under each reply, dictation, and a top-up offer when
 * the wallet is empty. The chat itself costs nothing and keeps nothing once the screen closes.
 */
import { useFocusEffect } from '@react-navigation/native';
import { lazy, Suspense, useCallback, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { Icon } from '@/components/icons';
import { TextField } from '@/components/TextField';
import { TopBar } from '@/components/TopBar';
import type { RootStackScreenProps } from '@/app/routes';
import { COLORS, useTheme } from '@/theme';
import { billingService } from '@/services/billingService';
import { EmailShareModal } from '@/screens/shared/share/EmailShareModal';
import type { TopUpFlowProps } from '@/screens/shared/topUp/TopUpFlow';
import { LOW_BALANCE_RULES } from '@/screens/shared/topUp/lowBalanceConfigs';
import { ChatMessage, MicControl, QuickActions, TypingBubble } from './AIDocParts';
import { AIDOC_LOG, AIDOC_SCREEN, TEXTS, switchRoute, type ChatEntry } from './aiDoc.helpers';
import { useAiDocChat } from './aiDocChat';
import { useReplyExtras } from './useReplyExtras';
import { useVoiceInput } from './useVoiceInput';

/**
 * The top-up (warning, amount prompt, checkout), fetched the first time it is needed: code that
 * two lazily loaded screens share would otherwise be fetched with the first screen.
 */
const TopUpFlow = lazy(() => import('@/screens/shared/topUp/TopUpFlow'));

/**
 * The route's params are optional to this screen: AIDocContent replaces missing ones with an empty
 * object.
 */
type Props = RootStackScreenProps<'AIDoc'>;

/** The chat; its top-up brings the checkout it uses. */
export default function AIDocScreen(props: Props) {
  return <AIDocContent {...props} />;
}

/**
 * The same component under a named export as well as the default one, so both import styles get
 * it.
 */
export { AIDocScreen };

/**
 * The balance read at each focus: a balance of zero or less offers a top-up, unless another
 * screen has been opened over the chat by the time the balance arrives.
 */
function useBalanceCheck(userEmail: string | undefined, isFocused: () => boolean) {
  // `checkBalance` sets this to true and never back to false; closing the offer is left to the
  // caller through the returned setter.
  const [lowBalanceVisible, setLowBalanceVisible] = useState(false);
  const balance = useRef(0);

  // Must keep its identity between renders, since the focus effect below depends on it: a new
  // function while the screen is focused runs the effect, and so the balance request, again. That
  // is why `isFocused` has to be a stable callback too.
  const checkBalance = useCallback(async () => {
    // Without an email there is no account to ask about, so no request is made and no top-up is
    // offered.
    if (!userEmail) return;
    try {
      const read = await billingService.checkBalance(userEmail);
      // An unknown balance (offline) is not a low one.
      if (read === null) return;
      balance.current = read;
      // Focus is asked after the request has returned, not before it. If the user opens another
      // screen while a balance of 0 is on its way, the offer stays closed; coming back focuses the
      // chat and reads the balance again.
      if (LOW_BALANCE_RULES.aiDoctor(read) && isFocused()) setLowBalanceVisible(true);
    } catch (error) {
      // Callers do not await a result, so a failure ends here in the log and the offer stays as it
      // was.
      console.error(AIDOC_LOG.balanceError, error);
    }
  }, [userEmail, isFocused]);

  // The effect may return nothing or a cleanup function, so the async call is wrapped and its
  // promise dropped. It runs at each focus, and also when the email changes while the screen is
  // focused.
  useFocusEffect(
    useCallback(() => {
      void checkBalance();
    }, [checkBalance]),
  );

  return { lowBalanceVisible, setLowBalanceVisible, checkBalance };
}

/**
 * Joins the hooks to the view. `useAiDocChat` holds the conversation, the input text and the busy
 * flag; the reply extras read that conversation, and dictation writes into that input text. The
 * chat hook therefore has to come first.
 */
export function AIDocContent({ navigation, route }: Props) {
  const { theme } = useTheme();
  const { colors } = theme;
  // With no params all three values are undefined; the chat still renders, and the balance check
  // returns early.
  const { userEmail, userFirstName, userId } = route.params ?? {};
  const chat = useAiDocChat({ userId });
  const extras = useReplyExtras(chat.conversation);
  const voice = useVoiceInput(chat.setInputText);
  // Memoised because it is a dependency of `checkBalance`; an inline function would cause a
  // balance request on each render.
  const isFocused = useCallback(() => navigation.isFocused(), [navigation]);
  const balance = useBalanceCheck(userEmail, isFocused);
  // Switches the input area from a row, with the controls beside the field, to a column with the
  // controls under a taller field.
  const [inputFocused, setInputFocused] = useState(false);
  const list = useRef<FlatList<ChatEntry>>(null);
  // Runs whenever the list's content or layout changes size, so new messages, the typing footer
  // and an opened translation all scroll to the end. The optional call covers a list that is not
  // mounted yet.
  const scrollToEnd = () => list.current?.scrollToEnd({ animated: true });

  // `switchRoute` turns a reply button's action into a route name; an action without a route does
  // nothing. The user's details go along as the target's params.
  const handleSwitch = (action: string) => {
    const target = switchRoute(action);
    if (target) navigation.navigate(target, { userEmail, userFirstName, userId });
  };

  // An input of spaces trims to an empty string and cannot be sent. While a reply is awaited
  // sending is blocked as well, and the field is not editable.
  const canSend = chat.inputText.trim() !== '' && !chat.busy;

  return (
    <SafeAreaView
      style={[styles.container, { backgroundColor: colors.background }]}
      testID="aidoc-screen"
    >
      <TopBar
        title={TEXTS.title}
        onBack={() => navigation.goBack()}
        backTestID="aidoc-back"
        trailing={
          <MicControl
            listening={voice.listening}
            onPress={voice.toggleListening}
            testID="aidoc-mic-top"
            round
          />
        }
      />
      <QuickActions onPick={chat.handleQuickAction} />
      <FlatList
        ref={list}
        style={styles.list}
        contentContainerStyle={styles.listContent}
        data={chat.conversation}
        keyExtractor={(message) => message.id}
        onContentSizeChange={scrollToEnd}
        onLayout={scrollToEnd}
        testID="aidoc-conversation"
        renderItem={({ item }) => (
          <ChatMessage
            message={item}
            onSwitch={handleSwitch}
            translation={extras.translations[item.id]}
            translationShown={extras.shown[item.id] === true}
            onTranslate={(id, text, language) => void extras.handleTranslate(id, text, language)}
            onHideTranslation={extras.hideTranslation}
            onWhatsApp={(text) => void extras.shareViaWhatsApp(text)}
            onEmail={extras.openEmailPrompt}
          />
        )}
        ListFooterComponent={chat.busy ? <TypingBubble /> : null}
      />
      <View
        style={[
          styles.inputArea,
          inputFocused && styles.inputAreaFocused,
          { borderTopColor: colors.border },
        ]}
      >
        <TextField
          style={[styles.input, inputFocused && styles.inputFocused]}
          value={chat.inputText}
          onChangeText={chat.setInputText}
          placeholder={TEXTS.placeholder}
          multiline
          editable={!chat.busy}
          onFocus={() => setInputFocused(true)}
          onBlur={() => setInputFocused(false)}
          testID="aidoc-input"
          aria-label={AIDOC_SCREEN.question}
        />
        <View style={[styles.controls, inputFocused && styles.controlsFocused]}>
          <MicControl
            listening={voice.listening}
            onPress={voice.toggleListening}
            testID="aidoc-mic"
          />
          <Pressable
            onPress={() => void chat.handleSend()}
            disabled={!canSend}
            style={[
              styles.send,
              { backgroundColor: canSend ? COLORS.PRIMARY : COLORS.DISABLED_BUTTON },
            ]}
            role="button"
            aria-label={AIDOC_SCREEN.send}
            aria-disabled={!canSend}
            testID="aidoc-send"
          >
            {chat.busy ? (
              <ActivityIndicator size="small" color={COLORS.WHITE} />
            ) : (
              // The up arrow: the back arrow turned a quarter to the right.
              <Icon name="arrow-back" size={22} color={COLORS.WHITE} style={styles.upArrow} />
            )}
          </Pressable>
        </View>
      </View>

      <LazyTopUp
        needed={balance.lowBalanceVisible}
        screen="aiDoctor"
        userEmail={userEmail}
        onCredited={balance.checkBalance}
        lowBalanceVisible={balance.lowBalanceVisible}
        onLowBalanceClose={() => balance.setLowBalanceVisible(false)}
      />
      <EmailShareModal
        form={extras.emailForm}
        title={AIDOC_SCREEN.shareTitle}
        prompt={AIDOC_SCREEN.sharePrompt}
        placeholder={AIDOC_SCREEN.emailPlaceholder}
        onCancel={extras.cancelEmail}
      />
    </SafeAreaView>
  );
}

/**
 * The focused variants follow their base styles in the arrays above and override them: the input
 * goes from `flex: 1` to `flex: 0` with a minimum height of 80.
 */
const styles = StyleSheet.create({
  container: { flex: 1 },
  list: { flex: 1 },
  listContent: { padding: 12 },
  inputArea: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    gap: 8,
    padding: 10,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  inputAreaFocused: { flexDirection: 'column', alignItems: 'stretch' },
  input: { flex: 1, maxHeight: 140 },
  inputFocused: { flex: 0, minHeight: 80 },
  controls: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  controlsFocused: { justifyContent: 'flex-end' },
  upArrow: { transform: [{ rotate: '90deg' }] },
  send: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
});

/** Draws the top-up from the first time it is needed on. */
function LazyTopUp({ needed, ...props }: TopUpFlowProps & { needed: boolean }) {
  // Starts from `needed`, so an offer due at the first render is drawn without a further state
  // change.
  const [wanted, setWanted] = useState(needed);
  // Setting state during render makes React render again at once, and the `!wanted` test stops a
  // loop: needed true and wanted false sets it once, and the next pass skips the line. It is never
  // set back.
  if (needed && !wanted) setWanted(true);
  // Returning here keeps the lazy import from starting. Once wanted, the flow stays mounted even
  // after `needed` turns false, so it keeps its own state when the warning closes.
  if (!wanted) return null;
  // This boundary is local so that loading the top-up shows nothing in its place and leaves the
  // chat on screen, instead of suspending up to a boundary further out.
  return (
    <Suspense fallback={null}>
      <TopUpFlow {...props} />
    </Suspense>
  );
}
