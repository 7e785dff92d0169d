/**
 * What makes a control dial a number: on a phone a press asks the system to open the `tel:`
 * address (the dialer). The web build uses `dialLink.web.ts`.
 */
import { Linking } from 'react-native';

export interface DialLinkProps {
  onPress?: () => void;
  href?: string;
}

export function dialLinkProps(url: string): DialLinkProps {
  return {
    onPress: () => {
      Linking.openURL(url).catch((error: unknown) => console.error('Error opening dialer:', error));
    },
  };
}
