/*
 * Draws the small glyphs of the page's bar as SVG, and remote pictures in the same size. WebIcon
 * picks its shape from a table of paths, and MenuIcon falls back to it when there is no usable
 * picture. Titles are mapped to glyph names by the bridge's own function.
 */
import React, { useState } from 'react';
import { Image } from 'react-native';
import Svg, { Circle, Path } from 'react-native-svg';

import { iconForTitle, isWebUrl, type BridgeTitleIcon } from '../../bridge/bridge_values';

export type WebIconName = BridgeTitleIcon | 'back' | 'close' | 'openInBrowser' | 'brokenImage';

/**
 * The type demands a path for every name except more, so adding a name to WebIconName without a
 * path here fails to compile. The shapes share the 24 by 24 view box.
 */
const PATHS: Readonly<Record<Exclude<WebIconName, 'more'>, string>> = {
  back: 'M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z',
  close: 'M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z',
  search:
    'M15.5 14h-.79l-.28-.27A6.47 6.47 0 0 0 16 9.5 6.5 6.5 0 1 0 9.5 16c1.61 0 3.09-.59 4.23-1.57l.27.28v.79l5 4.99L20.49 19l-4.99-5zm-6 0C7.01 14 5 11.99 5 9.5S7.01 5 9.5 5 14 7.01 14 9.5 11.99 14 9.5 14z',
  add: 'M19 13h-6v6h-2v-6H5v-2h6V5h2v6h6v2z',
  brokenImage:
    'M21 5v6.59l-3-3.01-4 4.01-4-4-4 4-3-3.01V5c0-1.1.9-2 2-2h14c1.1 0 2 .9 2 2zm-3 6.42 3 3.01V19c0 1.1-.9 2-2 2H5c-1.1 0-2-.9-2-2v-6.58l3 2.99 4-4 4 4 4-3.99z',
  openInBrowser: 'M19 4H5a2 2 0 0 0-2 2v12a2 2 0 0 0 2 2h4v-2H5V8h14v10h-4v2h4a2 2 0 0 0 2-2V6a2 2 0 0 0-2-2zm-7 6-4 4h3v6h2v-6h3l-4-4z',
};

/** One of the bar's glyphs at 24 logical pixels. */
export function WebIcon({ name, color, size = 24 }: { name: WebIconName; color: string; size?: number }): React.JSX.Element {
  // The dots of more are circles rather than a path, and excluding that name in the condition lets
  // the compiler accept the table lookup.
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      {name === 'more' ? (
        <>
          <Circle cx={6} cy={12} r={2} fill={color} />
          <Circle cx={12} cy={12} r={2} fill={color} />
          <Circle cx={18} cy={12} r={2} fill={color} />
        </>
      ) : (
        <Path d={PATHS[name]} fill={color} />
      )}
    </Svg>
  );
}

/** A picture address as a 24×24 icon, the fallback glyph when it is no address or fails to load. */
export function MenuIcon({ source, fallback, color }: { source: string; fallback: WebIconName; color: string }): React.JSX.Element {
  // Set by the image's error callback; the render that follows draws the fallback glyph. The hook
  // stands before the early return because React needs the same hooks on each render.
  const [failed, setFailed] = useState(false);
  if (!isWebUrl(source) || failed) return <WebIcon name={fallback} color={color} />;
  return <Image source={{ uri: source }} style={{ width: 24, height: 24 }} resizeMode="contain" onError={() => setFailed(true)} />;
}

export function titleIcon(title: string): WebIconName {
  return iconForTitle(title);
}
