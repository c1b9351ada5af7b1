// A busy indicator; on the web `spinner.web.tsx` turns it with CSS instead.
import React from 'react';
import { ActivityIndicator } from 'react-native-paper';

export interface SpinnerProps {
  size?: number;
  color?: string;
  accessibilityLabel: string;
}

export function Spinner({ size = 24, color, accessibilityLabel }: SpinnerProps): React.JSX.Element {
  return <ActivityIndicator size={size} color={color} accessibilityLabel={accessibilityLabel} />;
}
