import { useEffect, useRef, useState } from 'react';
import { View } from 'react-native';

import { RnFrameHost, type RnFrameMessage } from './rn_frame_host';
import type { RnHomeNativeView, RnHomeNativeViewProps } from './rn_view_channel';

// The simulator's stand-in for the host's React Native home, served under the preview's origin.
const STAND_IN_PAGE = '/h5/rn_home.html';

// Only a preview started beside the simulator has a stand-in host; other web builds show the notice.
const standInHost = process.env.QV_PREVIEW_GATEWAY === '1';

let nextViewId = 1;

/** The stand-in page in a frame, reached over the same channel the device's view has. */
function StandInView({ creationParams, onCreated, style }: RnHomeNativeViewProps) {
  const frame = useRef<HTMLIFrameElement | null>(null);
  const [viewId] = useState(() => nextViewId++);
  // a native view keeps its creation parameters for life
  const [src] = useState(() => `${STAND_IN_PAGE}?creationParamsJson=${encodeURIComponent(JSON.stringify(creationParams))}`);
  const host = useRef<RnFrameHost | undefined>(undefined);
  const created = useRef(onCreated);
  created.current = onCreated;

  useEffect(() => {
    const post = (message: RnFrameMessage): void => frame.current?.contentWindow?.postMessage(message, window.location.origin);
    const framed = new RnFrameHost(viewId, post);
    host.current = framed;
    const onMessage = (event: MessageEvent): void => {
      // only the page this view holds speaks on its channel
      if (event.source !== frame.current?.contentWindow || event.origin !== window.location.origin) return;
      framed.receive(event.data);
    };
    window.addEventListener('message', onMessage);
    created.current(viewId, framed.channel);
    // a page that loaded before this ran has missed its load event
    const loaded = frame.current?.contentDocument;
    if (loaded?.readyState === 'complete' && loaded.location.pathname === STAND_IN_PAGE) framed.pageLoaded();
    return () => {
      window.removeEventListener('message', onMessage);
      framed.close();
    };
  }, [viewId]);

  return (
    <View style={style}>
      <iframe
        ref={frame}
        title="rn-home"
        data-testid="rn-home-frame"
        src={src}
        style={{ border: 0, width: '100%', height: '100%', flex: 1 }}
        onLoad={() => host.current?.pageLoaded()}
      />
    </View>
  );
}

/** Web builds without the stand-in host: an empty place, never reported as created. */
function NoHostView({ style }: RnHomeNativeViewProps) {
  return <View style={style} />;
}

export const RnHomeNativeViewImpl: RnHomeNativeView = standInHost ? Object.assign(StandInView, { hostStandIn: true }) : NoHostView;
