/*
 * Draws the bundled icon whole inside a square of `size`; `style` comes later in the array, so a
 * width or height in it replaces that side.
 */
import React from 'react';
import { Image, type ImageStyle, type StyleProp } from 'react-native';

const LOGO = require('../../assets/images/launcher_icon_full.png') as number;

/** The app icon; square unless a style says otherwise. */
export function AppLogo({ size, style }: { size: number; style?: StyleProp<ImageStyle> }): React.JSX.Element {
  return (
    <Image
      source={LOGO}
      style={[{ width: size, height: size }, style]}
      resizeMode="contain"
      accessibilityRole="image"
      accessibilityLabel="Logo aplikace Vorsana"
    />
  );
}
