/**
 * The language choice at the top of the sign-up form: the form itself switches at once, and the
 * new account is made in that language (its first mails come in it).
 */
import { StyleSheet, Text, View } from 'react-native';
import { LanguagePicker } from '@/components/LanguagePicker';
import { useLanguage, useT } from '@/i18n';
import { chooseLanguage } from '@/i18n/languageChoice';
import { showAlert } from '@/platform/alert';
import { COLORS } from '@/theme';

export function SignupLanguage() {
  const t = useT();
  const language = useLanguage();
  return (
    <View style={styles.block}>
      <Text style={styles.label}>{t('language.label')}</Text>
      <LanguagePicker
        value={language}
        onChange={(next) => {
          chooseLanguage(next).catch(() =>
            showAlert(t('language.failedTitle'), t('language.failed')),
          );
        }}
        label={t('language.label')}
        testID="signup-language"
        textColor={COLORS.TEXT}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  block: { gap: 8, marginBottom: 16 },
  label: { fontSize: 14, color: COLORS.TEXT_LIGHT },
});
