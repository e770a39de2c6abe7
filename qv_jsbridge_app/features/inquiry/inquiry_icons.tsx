/*
 * Draws the inquiry screens' icons as SVG shapes. Two stand alone with colours of their own, the
 * chart and the filled check; the rest are picked by name through `InquiryIcon`. That component
 * sets up the 24-unit canvas with no fill and round line ends, and `drawing` supplies the shapes,
 * which rely on those inherited settings.
 */
import React from 'react';
import Svg, { Circle, Path, Polyline, Rect } from 'react-native-svg';

import { qvTheme } from '../../shared/theme/qv_theme';
import { InquiryColors } from './inquiry_colors';

/** The red line chart that stands in for a market entry's missing picture. */
export function InquiryChartIcon({ size = 32 }: { readonly size?: number }): React.JSX.Element {
  // In SVG y grows downwards, so the heights 22, 15, 19, 9 read as a rise, a small dip and a
  // higher rise.
  return (
    <Svg width={size} height={size} viewBox="0 0 32 32" testID="inquiry-chart-icon">
      <Path d="M4 4 V28 H28" stroke={InquiryColors.chartRed} strokeWidth={2.5} fill="none" strokeLinecap="round" />
      <Polyline
        points="8,22 14,15 19,19 27,9"
        stroke={InquiryColors.chartRed}
        strokeWidth={2.5}
        fill="none"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </Svg>
  );
}

/** A filled check in a circle. */
export function InquiryCheckCircleIcon({ size = 12, color = InquiryColors.assuranceBlue }: { readonly size?: number; readonly color?: string }): React.JSX.Element {
  // `color` changes the disc alone; the tick keeps the theme's `onPrimary`. At the default size of
  // 12 the grid is halved, so the 2.4 stroke is drawn 1.2 wide.
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Circle cx={12} cy={12} r={11} fill={color} />
      <Path d="M6.5 12.5 L10.5 16.5 L17.5 8.5" stroke={qvTheme.colors.onPrimary} strokeWidth={2.4} fill="none" strokeLinecap="round" strokeLinejoin="round" />
    </Svg>
  );
}

/**
 * A new name also needs a case in `drawing`: without one the function returns `undefined` and the
 * icon is an empty canvas.
 */
export type InquiryGlyph = 'more' | 'refresh' | 'plus' | 'gallery' | 'camera' | 'arrowDown' | 'swap' | 'warning' | 'addPicture' | 'brokenPicture';

interface GlyphProps {
  readonly name: InquiryGlyph;
  readonly size?: number;
  readonly color?: string;
  readonly testID?: string;
}

/**
 * Shared line width in grid units; 'plus' and 'arrowDown' set their own.
 */
const STROKE = 1.8;

/**
 * The outlines set no `fill` and depend on the `fill="none"` of the surrounding `Svg`; under
 * another parent they would be filled with black by default.
 */
function drawing(name: InquiryGlyph, c: string): React.ReactNode {
  switch (name) {
    case 'more':
      return (
        <>
          <Circle cx={12} cy={5.5} r={1.6} fill={c} />
          <Circle cx={12} cy={12} r={1.6} fill={c} />
          <Circle cx={12} cy={18.5} r={1.6} fill={c} />
        </>
      );
    // The arc has radius 7.5 around the centre and runs clockwise from the right edge through
    // bottom and left to the upper right. The gap of about 45 degrees it leaves is where the arrow
    // head sits.
    case 'refresh':
      return (
        <>
          <Path d="M19.5 12a7.5 7.5 0 1 1-2.2-5.3" stroke={c} strokeWidth={STROKE} />
          <Path d="M19.5 4.5v4h-4" stroke={c} strokeWidth={STROKE} />
        </>
      );
    case 'plus':
      return (
        <>
          <Circle cx={12} cy={12} r={9.5} stroke={c} strokeWidth={1.5} />
          <Path d="M12 7.5v9M7.5 12h9" stroke={c} strokeWidth={1.5} />
        </>
      );
    case 'gallery':
      return (
        <>
          <Rect x={3.5} y={4.5} width={17} height={15} rx={2} stroke={c} strokeWidth={STROKE} />
          <Circle cx={9} cy={9.5} r={1.6} stroke={c} strokeWidth={STROKE} />
          <Path d="m4 17.5 5-5 3.5 3.5 2.5-2.5 4.5 4.5" stroke={c} strokeWidth={STROKE} />
        </>
      );
    case 'camera':
      return (
        <>
          <Path d="M4.5 7.5h3l1.5-2.5h6l1.5 2.5h3a1 1 0 0 1 1 1v10a1 1 0 0 1-1 1h-15a1 1 0 0 1-1-1v-10a1 1 0 0 1 1-1Z" stroke={c} strokeWidth={STROKE} />
          <Circle cx={12} cy={13} r={3.5} stroke={c} strokeWidth={STROKE} />
        </>
      );
    case 'arrowDown':
      return <Path d="M6 9.5 12 15.5l6-6" stroke={c} strokeWidth={2} />;
    case 'swap':
      return (
        <>
          <Path d="M4 8.5h15l-3.5-3.5" stroke={c} strokeWidth={STROKE} />
          <Path d="M20 15.5H5l3.5 3.5" stroke={c} strokeWidth={STROKE} />
        </>
      );
    // The frame is left open at its upper right corner to make room for the plus centred on 18, 6.
    case 'addPicture':
      return (
        <>
          <Path d="M20.5 12.5v6a1 1 0 0 1-1 1h-15a1 1 0 0 1-1-1v-13a1 1 0 0 1 1-1h8" stroke={c} strokeWidth={STROKE} />
          <Path d="m3.5 16.5 5-5 4 4 2.5-2.5 5 5" stroke={c} strokeWidth={STROKE} />
          <Path d="M18 3v6M15 6h6" stroke={c} strokeWidth={STROKE} />
        </>
      );
    case 'brokenPicture':
      return (
        <>
          <Path d="M3.5 5.5a1 1 0 0 1 1-1h15a1 1 0 0 1 1 1v7l-3-2-3 3-3-3-3 4-5-2Z" stroke={c} strokeWidth={STROKE} />
          <Path d="M3.5 15.5v3a1 1 0 0 0 1 1h15a1 1 0 0 0 1-1v-2.5l-3-2-3 3-2-1" stroke={c} strokeWidth={STROKE} />
        </>
      );
    // The dot has a stroke besides its fill; at the default stroke width of 1 its radius grows
    // from 0.6 to 1.1.
    case 'warning':
      return (
        <>
          <Path d="M12 3.5 21.5 20h-19L12 3.5Z" stroke={c} strokeWidth={STROKE} />
          <Path d="M12 10v4.5" stroke={c} strokeWidth={STROKE} />
          <Circle cx={12} cy={17.2} r={0.6} fill={c} stroke={c} />
        </>
      );
  }
}

/** The inquiry screens' own vector icons (the kit's set lacks them), on the kit's 24 × 24 grid. */
export function InquiryIcon({ name, size = qvTheme.size.icon, color = qvTheme.colors.text, testID }: GlyphProps): React.JSX.Element {
  // Without a `testID` the name supplies one, such as `inquiry-icon-warning`.
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none" strokeLinecap="round" strokeLinejoin="round" testID={testID ?? `inquiry-icon-${name}`}>
      {drawing(name, color)}
    </Svg>
  );
}
