/** A form sliding up over the dimmed screen: a title, the fields, then "Cancel" and "Save". */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { COLORS, useTheme } from '@/theme';
import { Button } from './Button';
import { Dialog } from './Dialog';
import { COMMON_TEXTS } from '@/i18n/commonTexts';
import { useLanguage } from '@/i18n';

export interface FormSheetProps {
  visible: boolean;
  title: string;
  onCancel: () => void;
  onSave: () => void;
  /** On the sheet; the buttons get `<testID>-cancel` and `<testID>-save`. */
  testID: string;
  /** "Save" shows a spinner in place of its label (and takes no presses) while set. */
  saveBusy?: boolean;
  children: ReactNode;
}

export function FormSheet({
  visible,
  title,
  onCancel,
  onSave,
  testID,
  saveBusy = false,
  children,
}: FormSheetProps) {
  const { theme } = useTheme();
  useLanguage();
  return (
    <Dialog
      visible={visible}
      onRequestClose={onCancel}
      placement="bottom"
      testID={testID}
      label={title}
    >
      <Text style={[styles.title, { color: theme.colors.text }]}>{title}</Text>
      {children}
      <View style={styles.buttons}>
        <Button
          label={COMMON_TEXTS.cancel}
          onPress={onCancel}
          color={theme.colors.border}
          textColor={theme.colors.text}
          testID={`${testID}-cancel`}
        />
        <Button
          label={COMMON_TEXTS.save}
          onPress={onSave}
          color={COLORS.PRIMARY}
          busy={saveBusy}
          testID={`${testID}-save`}
        />
      </View>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 20, fontWeight: 'bold', marginBottom: 16 },
  buttons: { flexDirection: 'row', gap: 12, marginTop: 8 },
});
