/*
 * Draws one photo as a square tile with a remove button over its corner. An effect asks the file
 * store for a URI that can be displayed, and the state it sets puts the image into the tinted
 * frame; until then, or when a first lookup fails, the frame and its button stand alone. Removing
 * is left to the parent through `onRemove`.
 */
import React, { useEffect, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { IconButton, Tooltip } from 'react-native-paper';

import type { FileStore } from '../platform/types';
import { useAppPalette, withAlpha } from '../theme/appTheme';

/** One sanitised photo, cropped to fill, with its remove button at the top-right corner. */
export function PhotoThumbnail({
  files,
  path,
  position,
  onRemove,
  size = 92,
}: {
  files: FileStore;
  path: string;
  /**
   * Read only by the accessibility texts: 3 is announced as "Fotografie 3".
   */
  position: number;
  onRemove: () => void;
  /** Width and height. */
  size?: number;
}): React.JSX.Element {
  const palette = useAppPalette();
  const [uri, setUri] = useState<string | null>(null);
  useEffect(() => {
    // The flag belongs to one run of the effect. Its cleanup lowers it on unmount and before a run
    // for another path, so a slow answer for the old path can't replace the newer URI.
    let shown = true;
    // Web files live in IndexedDB and need an object URL; native paths are already URIs.
    files.displayUri(path).then(
      (found) => shown && setUri(found),
      () => undefined,
    );
    return () => {
      shown = false;
    };
  }, [files, path]);
  return (
    <View style={[styles.frame, { width: size, height: size, backgroundColor: withAlpha(palette.primary, 0.08) }]}>
      {uri !== null && (
        <Image
          source={{ uri }}
          style={{ width: size, height: size }}
          resizeMode="cover"
          accessibilityRole="image"
          accessibilityLabel={`Fotografie ${position}`}
        />
      )}
      <View style={styles.remove}>
        <Tooltip title="Odebrat fotografii">
          <IconButton
            icon="close"
            size={14}
            mode="contained"
            containerColor={withAlpha('#000000', 0.55)}
            iconColor="#ffffff"
            style={styles.button}
            onPress={onRemove}
            accessibilityLabel="Odebrat fotografii"
            accessibilityHint={`Fotografie ${position}`}
          />
        </Tooltip>
      </View>
    </View>
  );
}

/**
 * The square image has no radius of its own; `overflow: 'hidden'` cuts it to the frame's corners.
 */
const styles = StyleSheet.create({
  frame: { borderRadius: 14, overflow: 'hidden' },
  remove: { position: 'absolute', top: 2, right: 2 },
  button: { margin: 0, width: 26, height: 26 },
});
