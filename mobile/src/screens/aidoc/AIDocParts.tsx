/** The pieces of the AI doctor screen: one chat message with its rows, and the small controls. */
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { Icon } from '@/components/icons';
import { ModelText } from '@/components/ModelText';
import { dialLinkProps } from '@/platform/dialLink';
import { COLORS, useTheme } from '@/theme';
import {
  AIDOC_PARTS,
  quickCaption,
  TEXTS,
  isGreeting,
  parseMessageText,
  telUrl,
  type ActionButton,
  type ChatEntry,
  QUICK_ACTIONS,
  type QuickActionKind,
} from './aiDoc.helpers';
import { LANGUAGES, type LanguageKey } from './aiDocExtras.helpers';
import { t } from '@/i18n';

/** A dialling button is red, whatever the theme. */
export const CALL_BUTTON_COLOR = COLORS.ERROR;

/**
 * The state behind these rows lives with the caller, so a reply's row components hold none of
 * their own. ChatMessage collects these props with a rest spread and passes them to ReplyRows
 * unchanged.
 */
export interface MessageRowsProps {
  translation: string | undefined;
  /**
   * Decides on its own which block is drawn, the translation or the language buttons. If it is
   * true while `translation` is undefined, the box appears with empty text.
   */
  translationShown: boolean;
  /**
   * Gets the parsed `displayText`, not the raw message text, together with the message id, so the
   * caller can store the result under that message.
   */
  onTranslate: (id: string, displayText: string, language: LanguageKey) => void;
  onHideTranslation: (id: string) => void;
  onWhatsApp: (displayText: string) => void;
  /**
   * Unlike `onWhatsApp`, this is given neither an id nor a text, so the handler has to work from
   * what it already holds. In AIDocScreen that is the conversation passed to `useReplyExtras`.
   */
  onEmail: () => void;
}

/**
 * ChatMessage takes `message` and `onSwitch` out by name and treats what remains as
 * MessageRowsProps. A prop added here but not destructured there would travel on into ReplyRows.
 */
export interface ChatMessageProps extends MessageRowsProps {
  message: ChatEntry;
  onSwitch: (action: string) => void;
}

/** One chat message: a user's text on the right, or a reply with its buttons and rows. */
export function ChatMessage({ message, onSwitch, ...rows }: ChatMessageProps) {
  // Read before the early return for user messages, because hooks must run in the same order
  // whichever sender the message has.
  const { theme } = useTheme();
  const { colors } = theme;
  // A user's text is drawn exactly as typed: it is not parsed for buttons and gets no translation
  // or share rows. Its colours come from the fixed palette, not from the theme.
  if (message.sender === 'user') {
    return (
      <View style={[styles.bubble, styles.userBubble]} testID="chat-user-message">
        <Text style={styles.userText}>{message.text}</Text>
      </View>
    );
  }
  // Splits the reply into the text to read and the buttons to draw, again at each render. With an
  // empty `displayText` and two buttons, the bubble shows two buttons and no text block. The
  // greeting test below looks at the raw `message.text` instead, and a greeting gets no rows.
  const { displayText, buttons } = parseMessageText(message.text, message.sender);
  return (
    <View
      style={[styles.bubble, styles.aiBubble, { backgroundColor: colors.surface }]}
      testID="chat-ai-message"
    >
      {displayText !== '' ? (
        <ModelText
          text={displayText}
          style={[styles.aiText, { color: colors.text }]}
          testID="chat-ai-text"
        />
      ) : null}
      {buttons.map((button, index) => (
        <ActionControl key={index} button={button} onSwitch={onSwitch} />
      ))}
      {isGreeting(message.text) ? null : (
        <ReplyRows id={message.id} displayText={displayText} {...rows} />
      )}
    </View>
  );
}

/**
 * Draws one button parsed out of a reply. `button.kind` chooses between dialling and changing
 * screen, and `button.action` carries the target for both: input for `telUrl` in the first case,
 * the argument of `onSwitch` in the second.
 */
function ActionControl({
  button,
  onSwitch,
}: {
  button: ActionButton;
  onSwitch: (action: string) => void;
}) {
  // The dial props are spread first, so the style, role and testID written after them win over any
  // of the same name. `onSwitch` plays no part in this branch.
  if (button.kind === 'call') {
    return (
      <Pressable
        {...dialLinkProps(telUrl(button.action))}
        style={[styles.action, { backgroundColor: CALL_BUTTON_COLOR }]}
        role="button"
        testID="chat-call-button"
      >
        <Icon name="phone" size={18} color={COLORS.WHITE} />
        <Text style={styles.actionText}>{button.label}</Text>
      </Pressable>
    );
  }
  // Reached by any kind other than 'call', so a new kind would be treated as a screen switch until
  // it gets its own branch. The action is also part of the testID.
  return (
    <Pressable
      onPress={() => onSwitch(button.action)}
      style={[styles.action, { backgroundColor: COLORS.PRIMARY }]}
      role="button"
      testID={`chat-switch-${button.action}`}
    >
      <Text style={styles.actionText}>{button.label}</Text>
    </Pressable>
  );
}

/**
 * Two rows under a reply: translation above, sharing below. The share row stays in both
 * translation states, and WhatsApp is handed the reply's own `displayText` even while its
 * translation is on view.
 */
function ReplyRows({
  id,
  displayText,
  translation,
  translationShown,
  onTranslate,
  onHideTranslation,
  onWhatsApp,
  onEmail,
}: MessageRowsProps & { id: string; displayText: string }) {
  const { theme } = useTheme();
  const { colors } = theme;
  // The translated box replaces the language buttons, so choosing another language means hiding
  // the current translation first. Hiding passes the id alone, since the text is not needed for
  // it.
  return (
    <View style={[styles.rows, { borderTopColor: colors.border }]}>
      {translationShown ? (
        <View style={[styles.translated, { backgroundColor: colors.background }]}>
          <Text style={[styles.caption, { color: colors.textSecondary }]}>
            {AIDOC_PARTS.translated}
          </Text>
          <ModelText
            text={translation ?? ''}
            style={{ color: colors.text }}
            testID="chat-translation"
          />
          <Pressable
            onPress={() => onHideTranslation(id)}
            role="button"
            testID="chat-hide-translation"
          >
            <Text style={styles.link}>{AIDOC_PARTS.hideTranslation}</Text>
          </Pressable>
        </View>
      ) : (
        <View style={styles.row}>
          <Text style={[styles.caption, { color: colors.textSecondary }]}>
            {AIDOC_PARTS.translateTo}
          </Text>
          {LANGUAGES.map(({ key, label }) => (
            <SmallControl
              key={key}
              label={label}
              onPress={() => onTranslate(id, displayText, key)}
              testID={`chat-translate-${key}`}
            />
          ))}
        </View>
      )}
      <View style={styles.row}>
        <Text style={[styles.caption, { color: colors.textSecondary }]}>
          {AIDOC_PARTS.shareResponse}
        </Text>
        <SmallControl
          label={AIDOC_PARTS.whatsapp}
          onPress={() => onWhatsApp(displayText)}
          testID="chat-share-whatsapp"
        />
        <SmallControl label={AIDOC_PARTS.email} onPress={onEmail} testID="chat-share-email" />
      </View>
    </View>
  );
}

/**
 * The outlined pill shared by the language buttons and the share buttons. It knows nothing of the
 * message: callers bind the id and text into `onPress`.
 */
function SmallControl({
  label,
  onPress,
  testID,
}: {
  label: string;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Pressable onPress={onPress} style={styles.small} role="button" testID={testID}>
      <Text style={styles.smallText}>{label}</Text>
    </Pressable>
  );
}

/** The bubble shown while a reply is awaited. */
export function TypingBubble() {
  // The themed background comes last in the style array because later entries override earlier
  // ones. AIDocScreen draws this bubble as the list's footer, so it is never an entry of the
  // conversation.
  const { theme } = useTheme();
  return (
    <View
      style={[
        styles.bubble,
        styles.aiBubble,
        styles.typing,
        { backgroundColor: theme.colors.surface },
      ]}
      testID="chat-typing"
    >
      <ActivityIndicator size="small" color={COLORS.PRIMARY} />
      <Text style={[styles.typingText, { color: theme.colors.textSecondary }]}>{TEXTS.typing}</Text>
    </View>
  );
}

/** The four quick questions, each an icon over its caption. */
export function QuickActions({ onPick }: { onPick: (kind: QuickActionKind) => void }) {
  // `kind` serves as key, testID suffix, caption lookup and the value given to `onPick`, so it has
  // to be unique within QUICK_ACTIONS.
  const { theme } = useTheme();
  return (
    <View style={[styles.quickRow, { borderBottomColor: theme.colors.border }]}>
      {QUICK_ACTIONS.map((action) => (
        <Pressable
          key={action.kind}
          onPress={() => onPick(action.kind)}
          style={styles.quick}
          role="button"
          testID={`quick-${action.kind}`}
        >
          <Icon name={action.icon} size={24} color={COLORS.PRIMARY} />
          <Text style={[styles.quickText, { color: theme.colors.text }]}>
            {quickCaption(action.kind)}
          </Text>
        </Pressable>
      ))}
    </View>
  );
}

/** A microphone toggle: "mic" when idle, "stop" on red while listening. */
export function MicControl({
  listening,
  onPress,
  testID,
  round,
}: {
  /**
   * Owned by the caller. AIDocScreen gives the same flag to the microphone in the top bar and the
   * one by the input, so both change together whichever is pressed.
   */
  listening: boolean;
  onPress: () => void;
  testID: string;
  /**
   * When left out, the style entry below is undefined and is skipped, which leaves the 8-point
   * corners. When true, the radius becomes 20, half of the 40-point side, and the button is a
   * circle.
   */
  round?: boolean;
}) {
  // Colour, spoken label, pressed state and icon are all derived from `listening`, so they cannot
  // disagree. Pressing changes nothing here until the caller passes a new value.
  return (
    <Pressable
      onPress={onPress}
      style={[
        styles.mic,
        round && styles.micRound,
        { backgroundColor: listening ? CALL_BUTTON_COLOR : COLORS.INPUT_BG },
      ]}
      role="button"
      aria-label={listening ? t('aidoc.voice.stop') : t('aidoc.voice.start')}
      aria-pressed={listening}
      testID={testID}
    >
      {listening ? (
        // The stop sign: a small white square.
        <View style={styles.stopSign} />
      ) : (
        <Icon name="mic" size={22} color={COLORS.PRIMARY} />
      )}
    </Pressable>
  );
}

/**
 * Colours that follow the theme are added inline where the styles are used; those fixed here stay
 * the same in every theme.
 */
const styles = StyleSheet.create({
  bubble: { maxWidth: '85%', borderRadius: 16, padding: 12, marginVertical: 6 },
  userBubble: { alignSelf: 'flex-end', backgroundColor: COLORS.PRIMARY },
  aiBubble: { alignSelf: 'flex-start' },
  userText: { color: COLORS.WHITE, fontSize: 15, lineHeight: 21 },
  aiText: { fontSize: 15, lineHeight: 21 },
  action: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    borderRadius: 20,
    paddingVertical: 8,
    paddingHorizontal: 14,
    marginTop: 8,
  },
  actionText: { color: COLORS.WHITE, fontWeight: '600', fontSize: 14 },
  rows: { marginTop: 10, paddingTop: 8, borderTopWidth: StyleSheet.hairlineWidth, gap: 6 },
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 6 },
  caption: { fontSize: 12 },
  translated: { borderRadius: 8, padding: 8, gap: 4 },
  link: { color: COLORS.PRIMARY, fontSize: 12, fontWeight: '600' },
  small: {
    borderRadius: 12,
    borderWidth: 1,
    borderColor: COLORS.PRIMARY,
    paddingVertical: 3,
    paddingHorizontal: 8,
  },
  smallText: { color: COLORS.PRIMARY, fontSize: 12 },
  typing: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  typingText: { fontSize: 14, fontStyle: 'italic' },
  quickRow: {
    flexDirection: 'row',
    justifyContent: 'space-around',
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  quick: { alignItems: 'center', gap: 4, padding: 4 },
  quickText: { fontSize: 12 },
  mic: { width: 40, height: 40, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
  micRound: { borderRadius: 20 },
  stopSign: { width: 14, height: 14, borderRadius: 2, backgroundColor: COLORS.WHITE },
});
