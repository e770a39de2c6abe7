/*
 * Draws the kit's icons from one table that maps a name to a function of colour and stroke width
 * returning SVG shapes. `Icon` looks the name up, calls the function and places the shapes in an
 * `Svg` whose view box scales the 24-unit grid to the asked size. The table is typed as a record
 * over `IconName`, so a name without a drawing, or a drawing without a name, fails to compile. The
 * list of names is read back from the table's keys.
 */
import type { ReactNode } from 'react';
import Svg, { Circle, Path, Rect } from 'react-native-svg';

import { qvTheme } from '../theme/qv_theme';

/** The kit's vector icons, drawn on a 24 × 24 grid with round strokes (fonts lack the glyphs). */
export type IconName =
  | 'back'
  | 'chevron'
  | 'close'
  | 'eye'
  | 'eyeOff'
  | 'location'
  | 'customerService'
  | 'phone'
  | 'person'
  | 'speechBubble'
  | 'search'
  | 'flashOn'
  | 'flashOff'
  | 'help'
  | 'album'
  | 'shutter'
  | 'history'
  | 'document'
  | 'company'
  | 'settings'
  | 'download'
  | 'share'
  | 'trash'
  | 'brokenImage'
  | 'check';

/**
 * Only the name is required; `Icon` fills in the rest. The stroke width is in grid units and
 * scales with the size: a width of 2 at size 16 comes out as 2 × 16 / 24, about 1.33 thick.
 */
export interface IconProps {
  readonly name: IconName;
  readonly size?: number;
  readonly color?: string;
  readonly strokeWidth?: number;
  readonly testID?: string;
}

/**
 * The closed outline shared by `eye` and `eyeOff`, from x 2 to 22 and y 5 to 19, centred on 12,12
 * where both put the pupil.
 */
const EYE = 'M2 12C4.5 7.5 8 5 12 5s7.5 2.5 10 7c-2.5 4.5-6 7-10 7S4.5 16.5 2 12Z';

/**
 * Shapes inherit the fill of 'none' and the round caps and joins from the `Svg` in `Icon`, but
 * colour and width must be set on each shape: one with neither stroke nor fill would be invisible.
 */
const DRAWINGS: Record<IconName, (color: string, width: number) => ReactNode> = {
  back: (c, w) => <Path d="M15 4.5 7.5 12l7.5 7.5" stroke={c} strokeWidth={w} />,
  chevron: (c, w) => <Path d="M9 5.5 15.5 12 9 18.5" stroke={c} strokeWidth={w} />,
  close: (c, w) => <Path d="M6 6l12 12M18 6 6 18" stroke={c} strokeWidth={w} />,
  eye: (c, w) => (
    <>
      <Path d={EYE} stroke={c} strokeWidth={w} />
      <Circle cx={12} cy={12} r={3} stroke={c} strokeWidth={w} />
    </>
  ),
  // The open eye plus a diagonal; the slash comes last because later shapes are painted over
  // earlier ones.
  eyeOff: (c, w) => (
    <>
      <Path d={EYE} stroke={c} strokeWidth={w} />
      <Circle cx={12} cy={12} r={3} stroke={c} strokeWidth={w} />
      <Path d="M4 4l16 16" stroke={c} strokeWidth={w} />
    </>
  ),
  // The pin's upper arc has radius 6.5 around 12,10, which is also the centre of the inner circle;
  // move both together.
  location: (c, w) => (
    <>
      <Path d="M12 21.5s6.5-6 6.5-11.5a6.5 6.5 0 1 0-13 0c0 5.5 6.5 11.5 6.5 11.5Z" stroke={c} strokeWidth={w} />
      <Circle cx={12} cy={10} r={2.5} stroke={c} strokeWidth={w} />
    </>
  ),
  // a headset with its microphone: the customer service reached through the messenger
  customerService: (c, w) => (
    <>
      <Path d="M4.5 13v-1.5a7.5 7.5 0 0 1 15 0V13" stroke={c} strokeWidth={w} />
      <Rect x={3.5} y={12.5} width={4} height={6} rx={1.5} stroke={c} strokeWidth={w} />
      <Rect x={16.5} y={12.5} width={4} height={6} rx={1.5} stroke={c} strokeWidth={w} />
      <Path d="M18.5 18.5v.5a2.5 2.5 0 0 1-2.5 2.5h-3" stroke={c} strokeWidth={w} />
    </>
  ),
  phone: (c, w) => (
    <Path
      d="M6.5 3.5h2.8l1.4 4-2 1.3a11 11 0 0 0 6.5 6.5l1.3-2 4 1.4v2.8a2 2 0 0 1-2 2A16.5 16.5 0 0 1 4.5 5.5a2 2 0 0 1 2-2Z"
      stroke={c}
      strokeWidth={w}
    />
  ),
  person: (c, w) => (
    <>
      <Circle cx={12} cy={8} r={4} stroke={c} strokeWidth={w} />
      <Path d="M4 20.5a8 8 0 0 1 16 0" stroke={c} strokeWidth={w} />
    </>
  ),
  speechBubble: (c, w) => (
    <Path d="M5 4.5h14a1.5 1.5 0 0 1 1.5 1.5v9a1.5 1.5 0 0 1-1.5 1.5h-8.5L6 20.5v-4H5A1.5 1.5 0 0 1 3.5 15V6A1.5 1.5 0 0 1 5 4.5Z" stroke={c} strokeWidth={w} />
  ),
  // The lens's rim lies at about 15.6,15.6 on the diagonal (11 + 6.5 × 0.707), so the handle
  // starting at 16,16 meets it once the strokes have their width.
  search: (c, w) => (
    <>
      <Circle cx={11} cy={11} r={6.5} stroke={c} strokeWidth={w} />
      <Path d="m16 16 4.5 4.5" stroke={c} strokeWidth={w} />
    </>
  ),
  flashOn: (c, w) => <Path d="M13 2.5 5.5 13.5h5.5l-1 8 7.5-11H12l1-8Z" stroke={c} strokeWidth={w} />,
  // Repeats the bolt of `flashOn` as its own literal, so a change of shape has to be made in both.
  flashOff: (c, w) => (
    <>
      <Path d="M13 2.5 5.5 13.5h5.5l-1 8 7.5-11H12l1-8Z" stroke={c} strokeWidth={w} />
      <Path d="M4 4l16 16" stroke={c} strokeWidth={w} />
    </>
  ),
  // The last segment, 0.1 long, is the question mark's dot: the round caps inherited from the
  // `Svg` swell it to a disc as wide as the stroke.
  help: (c, w) => (
    <>
      <Circle cx={12} cy={12} r={9} stroke={c} strokeWidth={w} />
      <Path d="M9.5 9.5a2.5 2.5 0 1 1 3.5 2.3c-.7.3-1 .9-1 1.7v.5M12 17.2v.1" stroke={c} strokeWidth={w} />
    </>
  ),
  // `brokenImage` repeats this frame and ridge line, so keep the two in step.
  album: (c, w) => (
    <>
      <Rect x={3.5} y={4.5} width={17} height={15} rx={2} stroke={c} strokeWidth={w} />
      <Circle cx={9} cy={9.5} r={1.6} stroke={c} strokeWidth={w} />
      <Path d="m4 17 5-5 4 4 2.5-2.5 4.5 4.5" stroke={c} strokeWidth={w} />
    </>
  ),
  // the shutter: a ring around a filled disc
  shutter: (c, w) => (
    <>
      <Circle cx={12} cy={12} r={10.5} stroke={c} strokeWidth={w} />
      <Circle cx={12} cy={12} r={8} fill={c} />
    </>
  ),
  history: (c, w) => (
    <>
      <Circle cx={12} cy={12} r={8.5} stroke={c} strokeWidth={w} />
      <Path d="M12 7.5V12l3 2" stroke={c} strokeWidth={w} />
    </>
  ),
  document: (c, w) => (
    <>
      <Rect x={5} y={3} width={14} height={18} rx={2} stroke={c} strokeWidth={w} />
      <Path d="M9 8h6M9 12h6M9 16h4" stroke={c} strokeWidth={w} />
    </>
  ),
  company: (c, w) => <Path d="M4 20V6l8-3 8 3v14zM9 20v-5h6v5M8 9h2M14 9h2" stroke={c} strokeWidth={w} />,
  settings: (c, w) => (
    <>
      <Circle cx={12} cy={12} r={3} stroke={c} strokeWidth={w} />
      <Path d="M12 2.5v3M12 18.5v3M2.5 12h3M18.5 12h3M5.3 5.3l2.1 2.1M16.6 16.6l2.1 2.1M5.3 18.7l2.1-2.1M16.6 7.4l2.1-2.1" stroke={c} strokeWidth={w} />
    </>
  ),
  download: (c, w) => <Path d="M12 4v11M7.5 10.5 12 15l4.5-4.5M5 19.5h14" stroke={c} strokeWidth={w} />,
  share: (c, w) => <Path d="M12 15V4M7.5 8.5 12 4l4.5 4.5M5 13v5.5A1.5 1.5 0 0 0 6.5 20h11a1.5 1.5 0 0 0 1.5-1.5V13" stroke={c} strokeWidth={w} />,
  trash: (c, w) => <Path d="M4.5 6.5h15M9.5 6.5V4.5h5v2M6.5 6.5l1 13h9l1-13M10 10.5v5.5M14 10.5v5.5" stroke={c} strokeWidth={w} />,
  // a picture frame struck through: a picture that could not be loaded
  brokenImage: (c, w) => (
    <>
      <Rect x={3.5} y={4.5} width={17} height={15} rx={2} stroke={c} strokeWidth={w} />
      <Path d="m4 17 5-5 4 4 2.5-2.5 4.5 4.5M3 3l18 18" stroke={c} strokeWidth={w} />
    </>
  ),
  check: (c, w) => <Path d="M4.5 12.5l5 5 10-11" stroke={c} strokeWidth={w} />,
};

/** One of the kit's icons; it has no label of its own: the control around it carries one. */
export function Icon({ name, size = qvTheme.size.icon, color = qvTheme.colors.text, strokeWidth = 1.8, testID }: IconProps): React.JSX.Element {
  // Without a `testID` the icon answers to its name, such as `icon-chevron`, which the tests look
  // for; a given `testID` replaces that.
  return (
    <Svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      strokeLinecap="round"
      strokeLinejoin="round"
      testID={testID ?? `icon-${name}`}
    >
      {DRAWINGS[name](color, strokeWidth)}
    </Svg>
  );
}

/**
 * `Object.keys` is typed as plain strings; the cast holds because the record's keys are the icon
 * names. The order is that of the table.
 */
export const ICON_NAMES = Object.keys(DRAWINGS) as readonly IconName[];
