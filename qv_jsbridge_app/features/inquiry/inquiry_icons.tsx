import React from 'react';
import Svg, { Circle, Path, Polyline } from 'react-native-svg';

import { InquiryColors } from './inquiry_colors';

/** The red line chart that stands in for a market entry's missing picture. */
export function InquiryChartIcon({ size = 32 }: { readonly size?: number }): React.JSX.Element {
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
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Circle cx={12} cy={12} r={11} fill={color} />
      <Path d="M6.5 12.5 L10.5 16.5 L17.5 8.5" stroke="#FFFFFF" strokeWidth={2.4} fill="none" strokeLinecap="round" strokeLinejoin="round" />
    </Svg>
  );
}
