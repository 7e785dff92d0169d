import type { ImageSourcePropType } from 'react-native';
import logo from '../../assets/new_kivora_icon.png';

/** The app's packaged images. `LOGO` is square; show it scaled to fit its box. */
export const APP_ICONS: { readonly LOGO: ImageSourcePropType } = {
  LOGO: logo,
};
