import React from 'react';
import { Appbar } from 'react-native-paper';

/**
 * The page's back arrow, named "Zpět". The toolkit's own back action draws its arrow past the app's
 * icon setting, as an image without a name on the web.
 */
export function BackAction({ onPress }: { onPress: () => void }): React.JSX.Element {
  return <Appbar.Action icon="arrow-left" isLeading onPress={onPress} accessibilityLabel="Zpět" />;
}
