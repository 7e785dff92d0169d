/**
 * A small entry prompt over the dimmed screen: a title, one numeric field, optional extra
 * controls, then "Cancel" (closes, the typed text stays for next time) and "Save".
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { COLORS, useTheme } from '@/app/theme';
import { Button } from '@/components/Button';
import { Dialog } from '@/components/Dialog';
import { TextField } from '@/components/TextField';
import { FITNESS_TEXTS } from './fitness.helpers';

export interface EntryPromptProps {
  visible: boolean;
  title: string;
  placeholder: string;
  value: string;
  onChangeText: (text: string) => void;
  onCancel: () => void;
  onSave: () => void;
  /** On the prompt; the field gets `<testID>-input`, the buttons `-cancel` and `-save`. */
  testID: string;
  children?: ReactNode;
}

export function EntryPrompt({
  visible,
  title,
  placeholder,
  value,
  onChangeText,
  onCancel,
  onSave,
  testID,
  children,
}: EntryPromptProps) {
  const { theme } = useTheme();
  const { colors } = theme;
  return (
    <Dialog
      visible={visible}
      onRequestClose={onCancel}
      testID={testID}
      panelStyle={styles.panel}
      label={title}
    >
      <Text style={[styles.title, { color: colors.text }]}>{title}</Text>
      <TextField
        placeholder={placeholder}
        keyboardType="numeric"
        value={value}
        onChangeText={onChangeText}
        testID={`${testID}-input`}
      />
      {children}
      <View style={styles.buttons}>
        <Button
          label={FITNESS_TEXTS.cancel}
          onPress={onCancel}
          color={colors.border}
          textColor={colors.text}
          testID={`${testID}-cancel`}
        />
        <Button
          label={FITNESS_TEXTS.save}
          onPress={onSave}
          color={COLORS.PRIMARY}
          testID={`${testID}-save`}
        />
      </View>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  panel: { width: '100%', maxWidth: 360, alignSelf: 'center' },
  title: { fontSize: 20, fontWeight: 'bold', marginBottom: 16 },
  buttons: { flexDirection: 'row', gap: 12, marginTop: 4 },
});
