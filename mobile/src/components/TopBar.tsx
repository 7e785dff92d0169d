/** A screen's top bar: a back arrow, the title and an optional line under it. */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useTheme } from '@/theme';
import { Icon } from './icons';
import { COMMON_TEXTS } from '@/i18n/commonTexts';
import { useLanguage } from '@/i18n';

export interface TopBarProps {
  title: string;
  /**
   * Left out when undefined. An empty string still draws its `Text`, with the margin above it.
   */
  subtitle?: string;
  onBack: () => void;
  /** On the back arrow. */
  backTestID?: string;
  /**
   * Set on the subtitle's own text, so nothing carries this id when there is no subtitle.
   */
  subtitleTestID?: string;
  /** Content at the right end (a bell, a share button). */
  trailing?: ReactNode;
}

export function TopBar({
  title,
  subtitle,
  onBack,
  backTestID,
  subtitleTestID,
  trailing,
}: TopBarProps) {
  const { theme } = useTheme();
  // The result is not used, but the call is a hook: keep it unconditional and above the return so
  // the hook order stays the same between renders.
  useLanguage();
  const { colors } = theme;
  return (
    <View style={[styles.bar, { borderBottomColor: colors.border }]}>
      <Pressable
        onPress={onBack}
        role="button"
        accessibilityLabel={COMMON_TEXTS.back}
        testID={backTestID}
        hitSlop={8}
      >
        <Icon name="arrow-back" size={26} color={colors.text} />
      </Pressable>
      <View style={styles.text}>
        <Text style={[styles.title, { color: colors.text }]}>{title}</Text>
        {subtitle !== undefined ? (
          <Text style={[styles.subtitle, { color: colors.textSecondary }]} testID={subtitleTestID}>
            {subtitle}
          </Text>
        ) : null}
      </View>
      {trailing}
    </View>
  );
}

/**
 * `text` has `flex: 1`, so the title column takes the width left between the arrow and `trailing`.
 * That is what holds `trailing` at the right end, and a long title wraps inside the column.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    gap: 12,
  },
  text: { flex: 1 },
  title: { fontSize: 20, fontWeight: 'bold' },
  subtitle: { fontSize: 13, marginTop: 2 },
});
