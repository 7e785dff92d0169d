import { View } from 'react-native';
import { PlaceholderScreen } from '../../app/PlaceholderScreen';
import type { RootStackScreenProps } from '../../app/routes';
import { DataRights } from './DataRights';

export default function ProfileScreen({ route }: RootStackScreenProps<'Profile'>) {
  return (
    <View style={{ flex: 1 }}>
      <PlaceholderScreen name={route.name} />
      <DataRights />
    </View>
  );
}

export { ProfileScreen };
