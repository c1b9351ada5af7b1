import React from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { useAppTheme } from '../theme/appTheme';

/** A card in the app's look: surface colour, flat, radius 18 with a thin primary border. */
export function AppCard({
  children,
  style,
  testID,
}: {
  children?: React.ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}): React.JSX.Element {
  const { app } = useAppTheme();
  return (
    <View testID={testID} style={[app.card, { overflow: 'hidden' }, style]}>
      {children}
    </View>
  );
}
