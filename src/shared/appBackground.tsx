/*
 * Stacks the page from back to front: a flat background fill, an SVG gradient over the whole area,
 * two discs, then the children. The gradient and disc layers ignore touches, so they never take a
 * press meant for the content. The discs sit at negative offsets, and the page's hidden overflow
 * cuts off what hangs outside.
 */
import React, { useId } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import Svg, { Circle, Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

import { mixColours, useAppPalette } from '../theme/appTheme';

interface DiscProps {
  diameter: number;
  colour: string;
  opacity: number;
  position: ViewStyle;
}

/**
 * Half the diameter serves as both centre and radius, so the circle just touches the sides of its
 * square: 260 gives a radius of 130 around the point 130, 130.
 */
function Disc({ diameter, colour, opacity, position }: DiscProps): React.JSX.Element {
  const r = diameter / 2;
  return (
    <View pointerEvents="none" style={[styles.disc, { width: diameter, height: diameter }, position]}>
      <Svg width={diameter} height={diameter}>
        <Circle cx={r} cy={r} r={r} fill={colour} fillOpacity={opacity} />
      </Svg>
    </View>
  );
}

/** The common page backdrop: a soft diagonal gradient and two faint discs behind the content. */
export function AppBackground({
  children,
  style,
}: {
  children?: React.ReactNode;
  style?: StyleProp<ViewStyle>;
}): React.JSX.Element {
  const palette = useAppPalette();
  // Gradient ids are document-wide on the web; each backdrop needs its own.
  const gradientId = `bg${useId().replace(/[^a-zA-Z0-9]/g, '')}`;
  // Used for the stop at 0.55, between two stops of the plain background, so the tint peaks just
  // past the middle and fades out towards both corners.
  const middle = mixColours(palette.background, palette.primarySoft, 0.55);
  return (
    <View style={[styles.page, { backgroundColor: palette.background }, style]}>
      <View pointerEvents="none" style={StyleSheet.absoluteFill}>
        <Svg width="100%" height="100%">
          <Defs>
            <LinearGradient id={gradientId} x1="0" y1="0" x2="1" y2="1">
              <Stop offset="0" stopColor={palette.background} />
              <Stop offset="0.55" stopColor={middle} />
              <Stop offset="1" stopColor={palette.background} />
            </LinearGradient>
          </Defs>
          <Rect x="0" y="0" width="100%" height="100%" fill={`url(#${gradientId})`} />
        </Svg>
      </View>
      <Disc diameter={260} colour={palette.accent} opacity={0.08} position={{ top: -110, right: -90 }} />
      <Disc diameter={290} colour={palette.primary} opacity={0.07} position={{ left: -80, bottom: -130 }} />
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, overflow: 'hidden' },
  disc: { position: 'absolute' },
});
