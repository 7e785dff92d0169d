/**
 * The video room's page in the browser: an `<iframe>` of the room address with camera,
 * microphone and fullscreen allowed. The page's messages arrive through `postMessage`; only
 * those from this frame and from the room server's origin are passed on.
 */
import { useEffect, useRef } from 'react';
import type { RoomViewProps } from './RoomView';
import { COMMON_TEXTS } from '@/i18n/commonTexts';

export type { RoomViewProps } from './RoomView';

export function RoomView({
  address,
  origin,
  onLoadStart,
  onLoadEnd,
  onMessage,
  testID = 'room-view',
}: RoomViewProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  const handlers = useRef({ onMessage, onLoadStart });
  handlers.current = { onMessage, onLoadStart };

  useEffect(() => {
    const listen = (event: MessageEvent) => {
      if (event.origin !== origin) return;
      if (event.source !== frame.current?.contentWindow) return;
      handlers.current.onMessage(typeof event.data === 'string' ? event.data : '');
    };
    window.addEventListener('message', listen);
    return () => window.removeEventListener('message', listen);
  }, [origin]);

  useEffect(() => {
    handlers.current.onLoadStart();
  }, [address]);

  return (
    <iframe
      ref={frame}
      src={address}
      title={COMMON_TEXTS.videoRoom}
      allow="camera; microphone; fullscreen; display-capture; autoplay"
      allowFullScreen
      onLoad={onLoadEnd}
      data-testid={testID}
      style={frameStyle}
    />
  );
}

const frameStyle = { flex: 1, width: '100%', height: '100%', border: 0, background: '#000' };
