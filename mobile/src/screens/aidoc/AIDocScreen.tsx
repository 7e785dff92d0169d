import { PlaceholderScreen } from '../../app/PlaceholderScreen';
import type { RootStackScreenProps } from '../../app/routes';

export default function AIDocScreen({ route }: RootStackScreenProps<'AIDoc'>) {
  return <PlaceholderScreen name={route.name} />;
}

export { AIDocScreen };
