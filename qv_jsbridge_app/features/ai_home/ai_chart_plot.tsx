import { memo, useId, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import Svg, { Circle, ClipPath, G, Line, Path, Rect, Text as SvgText } from 'react-native-svg';

import { type ChartPaintInput, type ChartPrimitive, paintChart, shouldRepaint } from './ai_chart_painter';

export interface ChartPlotProps {
  input: ChartPaintInput;
  width: number;
  height: number;
}

function linePath(points: Float64Array): string {
  const parts: string[] = [];
  let down = false;
  for (let k = 0; k + 1 < points.length; k += 2) {
    const y = points[k + 1] as number;
    if (y !== y) {
      down = false; // the pen lifts
      continue;
    }
    parts.push(`${down ? 'L' : 'M'}${round(points[k] as number)} ${round(y)}`);
    down = true;
  }
  return parts.join('');
}

/** One path of all the bars of a series: one drawing node however many bars. */
function barsPath(rects: Float64Array): string {
  const parts: string[] = [];
  for (let k = 0; k + 3 < rects.length; k += 4) {
    parts.push(`M${round(rects[k] as number)} ${round(rects[k + 1] as number)}h${round(rects[k + 2] as number)}v${round(rects[k + 3] as number)}h${round(-(rects[k + 2] as number))}Z`);
  }
  return parts.join('');
}

function round(value: number): number {
  return Math.round(value * 100) / 100;
}

function primitive(p: ChartPrimitive, key: number): React.JSX.Element {
  switch (p.kind) {
    case 'line':
      return <Line key={key} x1={p.x1} y1={p.y1} x2={p.x2} y2={p.y2} stroke={p.color} strokeWidth={p.width} />;
    case 'bars':
      return <Path key={key} d={barsPath(p.rects)} fill={p.color} />;
    case 'path':
      return <Path key={key} d={linePath(p.points)} stroke={p.color} strokeWidth={p.width} fill="none" strokeLinejoin="round" />;
    case 'circle':
      return <Circle key={key} cx={p.cx} cy={p.cy} r={p.r} fill={p.color} />;
    case 'text':
      // the painter gives the top of the text; SVG places its baseline
      return (
        <SvgText key={key} x={p.x} y={p.top + p.size * 0.85} fontSize={p.size} fill={p.color}>
          {p.text}
        </SvgText>
      );
  }
}

// the top value label stands 3 above the plot's top edge: the canvas reaches up that far without taking room
const OVERHANG = 4;
const styles = StyleSheet.create({ overhang: { marginTop: -OVERHANG } });

/** The painted chart; drawn again only when the painter's inputs or the size change. */
export const ChartPlot = memo(
  function ChartPlot({ input, width, height }: ChartPlotProps): React.JSX.Element | null {
    const clipId = `plot${useId().replace(/[^a-zA-Z0-9]/g, '')}`;
    const picture = useMemo(() => paintChart(input, width, height), [input, width, height]);
    if (picture.frame.length === 0) return null;
    return (
      <View style={styles.overhang} pointerEvents="none">
        <Svg
          width={width}
          height={height + OVERHANG}
          viewBox={`0 ${-OVERHANG} ${width} ${height + OVERHANG}`}
          pointerEvents="none"
          testID="ai-chart-plot"
        >
          <ClipPath id={clipId}>
            <Rect x={picture.clip.x} y={picture.clip.y} width={picture.clip.width} height={picture.clip.height} />
          </ClipPath>
          {picture.frame.map(primitive)}
          <G clipPath={`url(#${clipId})`}>{picture.plot.map(primitive)}</G>
        </Svg>
      </View>
    );
  },
  (old, next) => old.width === next.width && old.height === next.height && !shouldRepaint(old.input, next.input),
);
