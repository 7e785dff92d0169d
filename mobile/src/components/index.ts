/**
 * The app's own components. Screens draw modals, buttons, text fields, top bars and toasts
 * with these, never with React Native's `Modal` or `TextInput` directly (ESLint holds this).
 */
export { Button, type ButtonProps } from './Button';
export { Dialog, type DialogProps } from './Dialog';
export { FormSheet, type FormSheetProps } from './FormSheet';
export { Icon, type IconName } from './icons';
export { APP_ICONS } from './appIcons';
export { ModelText, type ModelTextProps } from './ModelText';
export { TextField, type TextFieldProps } from './TextField';
export { Toast, TOAST_DURATION_MS, type ToastProps } from './Toast';
export { TopBar, type TopBarProps } from './TopBar';
export {
  BannerToast,
  BANNER_TOAST_COLOR,
  BANNER_TOAST_TIMING,
  useBannerToast,
  type BannerToastState,
} from './BannerToast';
export * from './swipeCard';
