/**
 * A field-like box that opens a bottom sheet of options (`CustomSelector`). The sheet slides up
 * over a dimmed backdrop; the current choice is bold, in the primary colour, with a check mark.
 * Choosing an option reports it and closes the sheet; the close control, the backdrop and the
 * system back action close it without a change.
 */
import { Icon } from '@/components/icons';
import { useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { Dialog } from '@/components/Dialog';
import { FieldLabel } from '@/components/FieldLabel';
import { COLORS } from '@/theme';
import { FIELD_PLACEHOLDER_COLOR, PICKER_FIELD } from '@/components/fieldLook';
import { registerEnglish, t, useLanguage } from '@/i18n';
import formTexts from '@/i18n/compiled/en/form.json';

registerEnglish(formTexts);

export interface CustomSelectorProps {
  /** Title of the option sheet. */
  label: string;
  /** The current choice; empty for none. */
  value: string;
  /** The options in the order shown; each unique. */
  options: readonly string[];
  onSelect: (option: string) => void;
  /** Shown in grey while there is no choice. */
  placeholder?: string;
  /** Prefix of the test ids: `<id>`, `<id>-sheet`, `<id>-option-<text>`, `<id>-close`, `<id>-backdrop`. */
  testID?: string;
}

export function CustomSelector({
  label,
  value,
  options,
  onSelect,
  placeholder: givenPlaceholder,
  testID = 'selector',
}: CustomSelectorProps) {
  useLanguage();
  const placeholder = givenPlaceholder ?? t('form.selectOption');
  const [open, setOpen] = useState(false);
  const close = () => setOpen(false);
  const choose = (option: string) => {
    onSelect(option);
    setOpen(false);
  };

  return (
    <>
      <FieldLabel text={placeholder} shown={Boolean(value)} />
      <Pressable
        style={styles.field}
        onPress={() => setOpen(true)}
        accessibilityRole="button"
        accessibilityLabel={value || placeholder}
        testID={testID}
      >
        <Text style={[styles.fieldText, !value && styles.placeholder]} numberOfLines={1}>
          {value || placeholder}
        </Text>
        <Icon name="arrow-drop-down" size={24} color={COLORS.ICON_DEFAULT} />
      </Pressable>

      <Dialog
        visible={open}
        onRequestClose={close}
        placement="bottom"
        look="plain"
        closeOnBackdrop
        backdropTestID={`${testID}-backdrop`}
        testID={`${testID}-sheet`}
        label={placeholder}
        panelStyle={styles.sheet}
      >
        <View style={styles.header}>
          <Text style={styles.title}>{label}</Text>
          <Pressable
            onPress={close}
            hitSlop={12}
            accessibilityRole="button"
            accessibilityLabel={t('form.close')}
            testID={`${testID}-close`}
          >
            <Icon name="close" size={24} color={COLORS.TEXT} />
          </Pressable>
        </View>
        <FlatList
          data={options}
          keyExtractor={(option) => option}
          initialNumToRender={options.length}
          renderItem={({ item }) => (
            <OptionRow
              option={item}
              selected={item === value}
              onPress={() => choose(item)}
              testID={`${testID}-option-${item}`}
            />
          )}
        />
      </Dialog>
    </>
  );
}

function OptionRow({
  option,
  selected,
  onPress,
  testID,
}: {
  option: string;
  selected: boolean;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Pressable
      style={styles.option}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityState={{ selected }}
      testID={testID}
    >
      <Text style={[styles.optionText, selected && styles.optionSelected]}>{option}</Text>
      {selected ? (
        <Icon name="check" size={22} color={COLORS.PRIMARY} testID={`${testID}-check`} />
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  field: PICKER_FIELD,
  fieldText: { flex: 1, fontSize: 16, color: COLORS.TEXT },
  placeholder: { color: FIELD_PLACEHOLDER_COLOR },
  sheet: {
    maxHeight: '70%',
    backgroundColor: COLORS.WHITE,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    padding: 0,
    paddingBottom: 20,
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 20,
    paddingVertical: 16,
    borderBottomWidth: 1,
    borderBottomColor: COLORS.INPUT_BORDER,
  },
  title: { fontSize: 18, fontWeight: 'bold', color: COLORS.TEXT },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 20,
    paddingVertical: 14,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: COLORS.INPUT_BORDER,
  },
  optionText: { fontSize: 16, color: COLORS.TEXT },
  optionSelected: { fontWeight: 'bold', color: COLORS.PRIMARY },
});
