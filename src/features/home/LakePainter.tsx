/*
 * Draws the header's landscape as SVG. Nearly all positions are fractions of the width and height
 * passed in, so the picture stretches with the header; only the ripple spacing is fixed. memo
 * skips the drawing while palette, width and height stay the same.
 */
import React, { memo, useId } from 'react';
import Svg, { Defs, Line, LinearGradient, Path, Rect, Stop } from 'react-native-svg';

import { withAlpha, type AppPalette } from '../../theme/appTheme';

/** The hill outline over the header's width and height. */
export function hillPath(w: number, h: number): string {
  // For 400 by 200 the outline starts at 0 146, curves through 168 136 to 400 132, and closes
  // along the bottom edge.
  const p = (x: number, y: number): string => `${round(x)} ${round(y)}`;
  return (
    `M ${p(0, 0.73 * h)} ` +
    `Q ${p(0.2 * w, 0.43 * h)} ${p(0.42 * w, 0.68 * h)} ` +
    `Q ${p(0.68 * w, 0.4 * h)} ${p(w, 0.66 * h)} ` +
    `L ${p(w, h)} L ${p(0, h)} Z`
  );
}

/**
 * Keeps two decimals, so 78.456 becomes 78.46 and the path string stays short.
 */
function round(v: number): number {
  return Math.round(v * 100) / 100;
}

interface LakePainterProps {
  palette: AppPalette;
  width: number;
  height: number;
}

/** The header backdrop: sky gradient, a hill line, water and five ripples. */
export const LakePainter = memo(function LakePainter({ palette, width, height }: LakePainterProps) {
  // Gradient ids are document-wide on the web.
  const gradientId = `lake${useId().replace(/[^a-zA-Z0-9]/g, '')}`;
  const ripple = withAlpha(palette.primary, 0.12);
  // Later shapes cover earlier ones, so the order is sky, hill, water, ripples. The water fills
  // the lowest 28 percent. At a height of 190 it starts at 136.8, and the ripples run from 146.3
  // to 178.3 in steps of 8.
  return (
    <Svg width={width} height={height} pointerEvents="none">
      <Defs>
        <LinearGradient id={gradientId} x1="0" y1="0" x2="0" y2="1">
          <Stop offset="0" stopColor={palette.surface} />
          <Stop offset="1" stopColor={palette.primarySoft} stopOpacity={0.75} />
        </LinearGradient>
      </Defs>
      <Rect x={0} y={0} width={width} height={height} fill={`url(#${gradientId})`} />
      <Path d={hillPath(width, height)} fill={palette.primary} fillOpacity={0.09} />
      <Rect x={0} y={0.72 * height} width={width} height={0.28 * height} fill={palette.primary} fillOpacity={0.08} />
      {[0, 1, 2, 3, 4].map((i) => (
        <Line
          key={i}
          x1={0.2 * width}
          x2={0.88 * width}
          y1={0.77 * height + 8 * i}
          y2={0.77 * height + 8 * i}
          stroke={ripple}
          strokeWidth={1}
        />
      ))}
    </Svg>
  );
});
