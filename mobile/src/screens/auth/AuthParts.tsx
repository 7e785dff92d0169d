/**
 * Pieces the Login and Signup screens share: the text field, the password field with its eye,
 * the main button with its busy spinner, the "OR" divider and the Google button. Both screens
 * use the fixed light palette; they do not follow the dark theme.
 */
import { Icon } from '@/components/icons';
import { useState } from 'react';
import {
  ActivityIndicator,
  Image,
  Pressable,
  StyleSheet,
  Text,
  View,
  type TextInputProps,
} from 'react-native';
import { TextField } from '@/components/TextField';
import { FieldLabel } from '@/components/FieldLabel';
import { GOOGLE_LOGO_URL } from '@/config/settings';
import { COLORS } from '@/theme';
import { FIELD_BOX } from '@/components/fieldLook';
import { AUTH_TEXTS } from './auth.helpers';

/**
 * The placeholder has two jobs: it is the hint inside an empty field, and FieldLabel repeats it
 * once `value` is non-empty, so the name of the field is not lost when typing hides the hint. This
 * needs a controlled field; without `value` the label stays off. The caller's style comes last in
 * the array, so it overrides the shared box look property by property instead of replacing it.
 */
export function FormInput(props: TextInputProps) {
  return (
    <>
      <FieldLabel text={props.placeholder} shown={Boolean(props.value)} />
      <TextField look="plain" {...props} style={[styles.input, props.style]} />
    </>
  );
}

/** A hidden-text field with an eye that shows and hides what was typed. */
export function PasswordInput({
  testID,
  ...props
}: Omit<TextInputProps, 'secureTextEntry'> & { testID: string }) {
  // Kept inside the field, so each password starts hidden and the eye of one field leaves its
  // neighbour alone, as with the password and its confirmation on Signup.
  const [shown, setShown] = useState(false);
  // The order of the props matters. The capitalisation and correction settings stand before the
  // spread, so a caller may change them; `secureTextEntry`, the style and the test id stand after
  // it, so they win. That keeps the hiding tied to the eye alone. The toggle's id is built from
  // the field's own, so "login-password" gives "login-password-toggle".
  return (
    <View style={styles.passwordRow}>
      <TextField
        look="plain"
        autoCapitalize="none"
        autoCorrect={false}
        {...props}
        secureTextEntry={!shown}
        style={styles.passwordInput}
        testID={testID}
      />
      <Pressable
        onPress={() => setShown((value) => !value)}
        hitSlop={10}
        style={styles.eye}
        accessibilityRole="button"
        accessibilityLabel={shown ? AUTH_TEXTS.hidePassword : AUTH_TEXTS.showPassword}
        testID={`${testID}-toggle`}
      >
        <Icon
          name={shown ? 'visibility' : 'visibility-off'}
          size={22}
          color={COLORS.ICON_DEFAULT}
        />
      </Pressable>
    </View>
  );
}

/** The screen's main action; while busy a spinner, the disabled colour and no presses. */
export function PrimaryButton({
  title,
  busy,
  onPress,
  testID,
}: {
  title: string;
  /**
   * Comes from the owner of the request; the button keeps no state of its own and goes back to its
   * title as soon as this turns false.
   */
  busy: boolean;
  onPress: () => void;
  testID: string;
}) {
  // The spinner takes the place of the title inside a box of fixed height, so the layout below
  // does not jump when a request starts or ends. Blocking presses here covers only this button: a
  // form that can also be submitted from the keyboard needs its own check, as Login's handler has.
  return (
    <Pressable
      onPress={onPress}
      disabled={busy}
      style={[styles.primary, busy && styles.primaryBusy]}
      accessibilityRole="button"
      accessibilityState={{ disabled: busy, busy }}
      testID={testID}
    >
      {busy ? (
        <ActivityIndicator size="small" color={COLORS.WHITE} testID={`${testID}-spinner`} />
      ) : (
        <Text style={styles.primaryText}>{title}</Text>
      )}
    </Pressable>
  );
}

/**
 * Both lines have `flex: 1`, so they share equally the width the word leaves over, however long
 * its translation is.
 */
export function OrDivider() {
  return (
    <View style={styles.divider}>
      <View style={styles.line} />
      <Text style={styles.or}>{AUTH_TEXTS.or}</Text>
      <View style={styles.line} />
    </View>
  );
}

/** The Google control: Google's logo (a plain "G" if the logo cannot be loaded) and the title. */
export function GoogleButton({
  title,
  disabled,
  onPress,
  testID,
}: {
  title: string;
  /**
   * Wider than busy: the screens also pass true while Google sign-in is not ready, and Signup does
   * so until the consent is ticked. It fades the button but shows no spinner.
   */
  disabled: boolean;
  onPress: () => void;
  testID: string;
}) {
  // Goes one way only: after a failed load the letter stays until the button is mounted again, so
  // a broken image is not requested over and over.
  const [logoFailed, setLogoFailed] = useState(false);
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      style={[styles.google, disabled && styles.googleDisabled]}
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      testID={testID}
    >
      {logoFailed ? (
        <Text style={[styles.googleLogo, styles.googleLetter]}>G</Text>
      ) : (
        <Image
          source={{ uri: GOOGLE_LOGO_URL }}
          style={[styles.googleLogo, styles.googleImage]}
          onError={() => setLogoFailed(true)}
        />
      )}
      <Text style={styles.googleText}>{title}</Text>
    </Pressable>
  );
}

/**
 * The password row carries the border and background that FormInput takes from FIELD_BOX, because
 * the input and the eye must look like one box. The logo's right margin is a style of its own,
 * shared by the image and the letter, so the title keeps the same gap in both cases.
 */
const styles = StyleSheet.create({
  input: { ...FIELD_BOX, fontSize: 16, color: COLORS.TEXT },
  passwordRow: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: COLORS.INPUT_BG,
    borderColor: COLORS.INPUT_BORDER,
    borderWidth: 1,
    borderRadius: 8,
    height: 50,
    marginBottom: 15,
  },
  passwordInput: {
    flex: 1,
    height: '100%',
    paddingHorizontal: 15,
    fontSize: 16,
    color: COLORS.TEXT,
  },
  eye: { paddingHorizontal: 12 },
  primary: {
    backgroundColor: COLORS.PRIMARY,
    borderRadius: 8,
    height: 50,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 5,
  },
  primaryBusy: { backgroundColor: COLORS.DISABLED },
  primaryText: { color: COLORS.WHITE, fontSize: 16, fontWeight: 'bold' },
  divider: { flexDirection: 'row', alignItems: 'center', marginVertical: 20 },
  line: { flex: 1, height: 1, backgroundColor: COLORS.INPUT_BORDER },
  or: { marginHorizontal: 10, color: COLORS.TEXT_LIGHT, fontWeight: 'bold' },
  google: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    borderColor: COLORS.INPUT_BORDER,
    borderWidth: 1,
    borderRadius: 8,
    height: 50,
    backgroundColor: COLORS.WHITE,
  },
  googleDisabled: { opacity: 0.5 },
  googleLogo: { marginRight: 10 },
  googleImage: { width: 20, height: 20 },
  googleLetter: { fontSize: 20, fontWeight: 'bold', color: COLORS.GOOGLE_BLUE },
  googleText: { fontSize: 16, color: COLORS.TEXT, fontWeight: '600' },
});
