/**
 * The health assessment: a free AI symptom check with the user's name and e-mail as editable
 * fields; the answer is shown without markdown marks and can be e-mailed or sent to WhatsApp
 * as it came. Drawn in fixed light colours.
 */
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { Button } from '@/components/Button';
import { Icon } from '@/components/icons';
import { TextField } from '@/components/TextField';
import { TopBar } from '@/components/TopBar';
import { showAlert } from '@/platform/alert';
import type { RootStackScreenProps } from '@/app/routes';
import { COLORS } from '@/theme/colors';
import { useTheme } from '@/theme/ThemeProvider';
import { ModelText } from '@/components/ModelText';
import { emailService } from '@/services/emailService';
import { openWhatsApp } from '@/screens/shared/share/shareLinks';
import { refusalText } from '@/screens/shared/share/refusal';
import { registerEnglish, t, useLanguage } from '@/i18n';
import assessmentTexts from '@/i18n/compiled/en/assessment.json';

// Runs when the module is loaded, so the registration is done before the component can render and
// call t() for an assessment text.
registerEnglish(assessmentTexts);

/**
 * The symptom check's code, fetched when first used (the Profile and Assessment screens share
 * it). Null, after telling the user, when it cannot be fetched (no connection).
 */
async function loadSymptomCheck() {
  try {
    // The await matters even though the promise is returned: without it a failed import would
    // reject after the try block has been left, and the catch below would not run.
    return await import('./symptomCheck');
  } catch (error) {
    console.error('Could not load the symptom check:', error);
    showAlert(t('assessment.alert.error'), t('assessment.alert.checkConnection'));
    return null;
  }
}

/**
 * Shared by both share handlers, which call it when there is no answer to send. The texts are
 * looked up at the moment of the call, so they are in the language then in use.
 */
const noResult = () => showAlert(t('assessment.noResultTitle'), t('assessment.noResult'));

/**
 * Holds the form and the latest answer. Analyze turns the symptoms into result, a non-empty result
 * draws the answer block, and the buttons in that block pass the same string to e-mail or
 * WhatsApp. Each of these paths first fetches the symptom check's code and stops quietly if that
 * gives null, because the user has been told by then.
 */
export default function AssessmentScreen({
  navigation,
  route,
}: RootStackScreenProps<'Assessment'>) {
  const { colors } = useTheme().theme;
  // The returned language is not used here. The t() in this component is a plain function and not
  // a hook, so this hook call is what can tie the screen to the language setting.
  useLanguage();
  const routeName = route.params?.userFirstName;
  const routeEmail = route.params?.userEmail;
  // The route value counts only for the first render, because useState ignores its argument
  // afterwards. Later changes of the route parameters come in through the two effects below.
  const [name, setName] = useState(routeName ?? '');
  const [email, setEmail] = useState(routeEmail ?? '');
  const [symptoms, setSymptoms] = useState('');
  const [busy, setBusy] = useState(false);
  const [result, setResult] = useState<string | null>(null);
  // A ref beside the busy state: a change to it can be read at once by the next call, while busy
  // changes with the next render. The ref guards the handler; busy drives the button's label,
  // spinner and disabled look.
  const working = useRef(false);

  // Copies a name that arrives or changes after the first render, replacing what is in the field.
  // A missing or empty parameter is skipped, so it cannot wipe out what the user typed.
  useEffect(() => {
    if (routeName) setName(routeName);
  }, [routeName]);
  useEffect(() => {
    if (routeEmail) setEmail(routeEmail);
  }, [routeEmail]);

  const analyzeHealth = async () => {
    if (working.current) return;
    const check = await loadSymptomCheck();
    if (!check) return;
    // Tested before working and busy are set, so this early return has nothing to undo and the
    // user can correct the text and press again.
    if (!check.hasSymptoms(symptoms)) {
      showAlert(t('assessment.missingTitle'), check.missingSymptomsText());
      return;
    }
    working.current = true;
    setBusy(true);
    // The earlier result stays shown until the new one arrives.
    const answer = await check.runSymptomCheck('assessment', symptoms, { firstName: name, email });
    working.current = false;
    // Replaces the earlier answer. The answer block is drawn for a non-empty string, so an empty
    // answer would hide the block instead of showing an empty card.
    setResult(answer);
    setBusy(false);
  };

  // Sends to the address now in the field, which may differ from the one in the route. The address
  // is checked first, then the result, and the code is fetched last, so a form that is not ready
  // costs no loading.
  const shareByEmail = async () => {
    if (!email) {
      showAlert(t('assessment.missingTitle'), t('assessment.needEmail'));
      return;
    }
    // The share buttons are drawn together with a result, so this is mainly a backstop. It also
    // narrows result from string or null to string for the calls below.
    if (!result) {
      noResult();
      return;
    }
    const check = await loadSymptomCheck();
    if (!check) return;
    try {
      const reply = await emailService.sendCustomEmail(check.assessmentEmail(email, name, result));
      // The reply is read as an unknown shape. With the optional access a null reply gives an
      // undefined status and ends in the failure alert instead of throwing.
      const status = (reply as { status?: unknown } | null)?.status;
      // A call that returns without throwing is not enough: the status must be exactly 'success'.
      // A reply of { status: 'queued' }, for example, shows the failure alert.
      if (status === 'success')
        showAlert(t('assessment.alert.success'), t('assessment.alert.emailSent'));
      else showAlert(t('assessment.alert.error'), t('assessment.alert.emailFailed'));
    } catch (error) {
      console.error('Email sending error:', error);
      // Prefers the text that refusalText finds for this error, and falls back to the general
      // e-mail message when it gives null or undefined.
      showAlert(t('assessment.alert.error'), refusalText(error) ?? t('assessment.emailError'));
    }
  };

  // Needs no e-mail address, so unlike shareByEmail it checks just the result before building the
  // text.
  const shareToWhatsApp = async () => {
    if (!result) {
      noResult();
      return;
    }
    const check = await loadSymptomCheck();
    if (!check) return;
    await openWhatsApp(check.assessmentShareText(result), t('assessment.noWhatsApp'));
  };

  return (
    <SafeAreaView
      style={[styles.screen, { backgroundColor: colors.background }]}
      testID="assessment-screen"
    >
      <TopBar
        title={t('assessment.title')}
        onBack={() => navigation.goBack()}
        backTestID="assessment-back"
      />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Text style={[styles.heading, { color: colors.text }]}>{t('assessment.heading')}</Text>
        <Text style={[styles.powered, { color: colors.textSecondary }]}>
          {t('assessment.powered')}{' '}
          <Text style={[styles.accent, { color: colors.primaryText }]}>
            {t('assessment.poweredName')}
          </Text>
        </Text>

        <TextField
          value={name}
          onChangeText={setName}
          placeholder={t('assessment.name')}
          testID="assessment-name"
        />
        <TextField
          value={email}
          onChangeText={setEmail}
          placeholder={t('assessment.email')}
          keyboardType="email-address"
          autoCapitalize="none"
          autoCorrect={false}
          testID="assessment-email"
        />
        <TextField
          style={styles.multiline}
          value={symptoms}
          onChangeText={setSymptoms}
          placeholder={t('assessment.symptoms')}
          multiline
          numberOfLines={4}
          testID="assessment-symptoms"
        />
        <View style={styles.row}>
          <Button
            label={busy ? ` ${t('assessment.analyzing')}` : t('assessment.analyze')}
            onPress={() => void analyzeHealth()}
            disabled={busy}
            leading={busy ? <ActivityIndicator size="small" color={COLORS.WHITE} /> : undefined}
            testID="assessment-analyze"
          />
        </View>

        {result ? (
          <View
            style={[styles.result, { backgroundColor: colors.surface }]}
            testID="assessment-result"
          >
            <View style={styles.resultHeader}>
              <Icon name="assessment" size={24} color={colors.primaryText} />
              <Text style={[styles.resultTitle, { color: colors.text }]}>
                {t('assessment.result')}
              </Text>
            </View>
            <ModelText
              text={result}
              style={[styles.resultText, { color: colors.text }]}
              testID="assessment-result-text"
            />
            <View style={styles.row}>
              <Button
                label={t('assessment.save')}
                onPress={() => showAlert(t('assessment.savedTitle'), t('assessment.saved'))}
                color={COLORS.TEXT_LIGHT}
                testID="assessment-save"
              />
              <Button
                label={t('assessment.emailButton')}
                onPress={() => void shareByEmail()}
                testID="assessment-share-email"
              />
              <Button
                label={t('assessment.whatsapp')}
                onPress={() => void shareToWhatsApp()}
                color={COLORS.SUCCESS}
                testID="assessment-whatsapp"
              />
            </View>
          </View>
        ) : null}
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * The same component under a name, so it can be imported either as the default or by name.
 */
export { AssessmentScreen };

/**
 * Created once at module level, so it holds sizes and layout. Colours that depend on the theme are
 * added next to these styles at render time.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { padding: 20, paddingBottom: 40 },
  heading: { fontSize: 22, fontWeight: 'bold', textAlign: 'center' },
  powered: { fontSize: 14, textAlign: 'center', marginBottom: 20 },
  accent: { fontWeight: 'bold' },
  multiline: { minHeight: 100 },
  row: { flexDirection: 'row', gap: 10 },
  result: { marginTop: 24, padding: 16, borderRadius: 12 },
  resultHeader: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 10 },
  resultTitle: { fontSize: 18, fontWeight: 'bold' },
  resultText: { fontSize: 15, lineHeight: 22, marginBottom: 16 },
});
