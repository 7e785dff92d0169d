/*
 * Draws the shared placeholder screen, labelled with the name of the route that opened it.
 */
import { PlaceholderScreen } from '../../app/PlaceholderScreen';
import type { RootStackScreenProps } from '../../app/routes';

export default function FoodScreen({ route }: RootStackScreenProps<'Food'>) {
  return <PlaceholderScreen name={route.name} />;
}

export { FoodScreen };
