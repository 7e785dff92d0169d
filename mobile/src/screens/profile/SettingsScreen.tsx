import { View } from 'react-native';
import { PlaceholderScreen } from '../../app/PlaceholderScreen';
import type { RootStackScreenProps } from '../../app/routes';
import { SugarUnitSetting } from './SugarUnitSetting';

export default function SettingsScreen({ route }: RootStackScreenProps<'Settings'>) {
  return (
    <View style={{ flex: 1, padding: 16 }}>
      <SugarUnitSetting />
      <PlaceholderScreen name={route.name} />
    </View>
  );
}

export { SettingsScreen };
