/**
 * The Settings row that chooses the app's language. The switch is immediate; the choice is
 * kept on the phone and sent to the account, so mails and AI answers follow it.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { Language } from '@kivora/common/src/i18n/languages';
import { useTheme } from '@/theme';
import { LanguagePicker } from '@/components/LanguagePicker';
import { useLanguage, useT } from '@/i18n';
import { chooseLanguage } from '@/i18n/languageChoice';
import { showAlert } from '@/platform/alert';
import { profileService } from '@/services/profileService';

/**
 * The picker shows the language from useLanguage and keeps no choice of its own, so what it marks
 * follows the app's language rather than the last press.
 */
export function LanguageSetting() {
  const { colors } = useTheme().theme;
  const t = useT();
  const language = useLanguage();
  const [busy, setBusy] = useState(false);
  const choose = (next: Language) => {
    // Choosing the language already in use does nothing, and a second choice is ignored until the
    // first has settled, so two changes cannot overlap.
    if (busy || next === language) return;
    setBusy(true);
    // The profile update is passed in as a function, so chooseLanguage decides when to call it.
    // The catch comes before finally, so a failure shows the alert and then still clears busy.
    chooseLanguage(next, (code) => profileService.updateProfile({ language: code }))
      .catch(() => showAlert(t('language.failedTitle'), t('language.failed')))
      .finally(() => setBusy(false));
  };
  return (
    <View style={[styles.row, { borderBottomColor: colors.border }]} testID="settings-language">
      <Text style={[styles.label, { color: colors.text }]}>{t('language.label')}</Text>
      <LanguagePicker
        value={language}
        onChange={choose}
        label={t('language.label')}
        testID="settings-language-choice"
        textColor={colors.text}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    paddingHorizontal: 16,
    paddingVertical: 14,
    gap: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  label: { fontSize: 16 },
});
