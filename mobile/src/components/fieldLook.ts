/**
 * The look form fields share, so text fields and the fields that open a picker line up.
 */
import { COLORS } from '@/theme';

/** The grey of a field's placeholder. */
export const FIELD_PLACEHOLDER_COLOR = COLORS.PLACEHOLDER;

/** A field's bordered box, 50 high, with the gap below it. */
export const FIELD_BOX = {
  backgroundColor: COLORS.INPUT_BG,
  borderColor: COLORS.INPUT_BORDER,
  borderWidth: 1,
  borderRadius: 8,
  paddingHorizontal: 15,
  height: 50,
  marginBottom: 15,
} as const;

/** A field box that opens a picker: the value on the left, an icon on the right. */
export const PICKER_FIELD = {
  ...FIELD_BOX,
  flexDirection: 'row',
  alignItems: 'center',
  justifyContent: 'space-between',
} as const;
