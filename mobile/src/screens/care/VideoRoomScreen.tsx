import { PlaceholderScreen } from '../../app/PlaceholderScreen';
import type { RootStackScreenProps } from '../../app/routes';

export default function VideoRoomScreen({ route }: RootStackScreenProps<'VideoRoom'>) {
  return <PlaceholderScreen name={route.name} />;
}

export { VideoRoomScreen };
