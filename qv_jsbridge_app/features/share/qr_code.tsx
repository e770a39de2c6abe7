/*
 * Encodes a text as a QR code and draws its dark modules as unit squares of a single SVG path over
 * a light background. The view box counts in modules, so the drawing scales to the requested size.
 */
import QRCode from 'qrcode';
import { useMemo } from 'react';
import Svg, { Path, Rect } from 'react-native-svg';
import { qvOverlayColours } from '../../shared/theme/overlay_colours';

export interface QrCodeProps {
  readonly value: string;
  /**
   * Side length of the whole drawing, light margin included.
   */
  readonly size: number;
  readonly accessibilityLabel?: string;
}

/**
 * Light margin in modules on each side: a code of 21 modules gets an extent of 25, so at size 100
 * each module is 4 units wide.
 */
const quietZone = 2;

/** A QR code of `value`, drawn as one path; nothing when the text does not fit a code. */
export function QrCode({ value, size, accessibilityLabel }: QrCodeProps): React.JSX.Element | null {
  const drawing = useMemo(() => {
    try {
      // Throws when the text is empty or too long for a code, which ends in the catch below.
      const modules = QRCode.create(value, { errorCorrectionLevel: 'M' }).modules;
      let d = '';
      for (let y = 0; y < modules.size; y += 1) {
        for (let x = 0; x < modules.size; x += 1) {
          // get takes the row first. A dark module at row 0, column 0 becomes "M2 2h1v1h-1z".
          if (modules.get(y, x)) d += `M${x + quietZone} ${y + quietZone}h1v1h-1z`;
        }
      }
      return { d, extent: modules.size + quietZone * 2 };
    } catch {
      return undefined;
    }
  }, [value]);
  if (drawing === undefined) return null;
  return (
    <Svg
      width={size}
      height={size}
      viewBox={`0 0 ${drawing.extent} ${drawing.extent}`}
      accessible
      accessibilityLabel={accessibilityLabel}
      accessibilityRole="image"
    >
      <Rect x={0} y={0} width={drawing.extent} height={drawing.extent} fill={qvOverlayColours.qrLight} />
      <Path d={drawing.d} fill={qvOverlayColours.qrDark} />
    </Svg>
  );
}
