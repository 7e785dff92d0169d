/**
 * In the browser a dialling control is a real `tel:` link (the control is drawn as an anchor),
 * so the browser hands it to the system's phone app and it can be copied like any link.
 */
export interface DialLinkProps {
  onPress?: () => void;
  href?: string;
}

export function dialLinkProps(url: string): DialLinkProps {
  return { href: url };
}
