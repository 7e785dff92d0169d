/**
 * The sign-up's consent: an unticked box agreeing to the processing of health data, with a
 * link to the privacy notice our server serves.
 */
import { Linking, Pressable, StyleSheet, Text, View } from 'react-native';
import { PRIVACY_PATH } from '@kivora/common/src/api/accounts';
import { Icon } from '@/components/icons';
import { API_BASE_URL } from '@/config/settings';
import { COLORS } from '@/theme';
import { SIGNUP_TEXTS } from './auth.helpers';

/** The privacy notice on our server (read at each use: the setting may change in tests). */
export const privacyUrl = () => `${API_BASE_URL.replace(/\/+$/, '')}${PRIVACY_PATH}`;

export function ConsentBox({ checked, onToggle }: { checked: boolean; onToggle: () => void }) {
  return (
    <View style={styles.row}>
      <Pressable
        onPress={onToggle}
        hitSlop={8}
        accessibilityRole="checkbox"
        accessibilityState={{ checked }}
        aria-checked={checked}
        accessibilityLabel={`${SIGNUP_TEXTS.consent} ${SIGNUP_TEXTS.privacyLink}`}
        testID="signup-consent"
      >
        <Icon
          name={checked ? 'check-box' : 'check-box-outline-blank'}
          size={24}
          color={checked ? COLORS.PRIMARY : COLORS.ICON_DEFAULT}
        />
      </Pressable>
      <Text style={styles.text}>
        {SIGNUP_TEXTS.consent}{' '}
        <Text
          style={styles.link}
          accessibilityRole="link"
          onPress={() => void Linking.openURL(privacyUrl())}
          testID="signup-privacy-link"
        >
          {SIGNUP_TEXTS.privacyLink}
        </Text>{' '}
        {SIGNUP_TEXTS.consentSays}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: 10, marginVertical: 10 },
  text: { flex: 1, fontSize: 14, color: COLORS.TEXT_LIGHT, lineHeight: 20 },
  link: { color: COLORS.PRIMARY, fontWeight: 'bold', textDecorationLine: 'underline' },
});
