import { File } from 'expo-file-system';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as Picker from 'expo-image-picker';

import { targetSize } from '../jpegOrientation';
import type { ImageEncoder, ImagePicker, ImageSource, JpegEncodeOptions, PickedImage } from '../types';

export class NativeImagePicker implements ImagePicker {
  async pick(source: ImageSource, maxCount: number): Promise<PickedImage[]> {
    const limit = source === 'camera' ? 1 : Math.max(0, Math.floor(maxCount));
    if (limit === 0) return [];
    const result =
      source === 'camera'
        ? await this.camera()
        : await Picker.launchImageLibraryAsync({
            mediaTypes: ['images'],
            allowsMultipleSelection: limit > 1,
            selectionLimit: limit,
            quality: 1,
            exif: false,
          });
    if (result.canceled) return [];
    return result.assets.slice(0, limit).map((asset) => ({ uri: asset.uri }));
  }

  // The gallery goes through the system photo picker, which needs no library permission; asking
  // for one would only add a prompt (and on Android a media permission the app must not hold).
  private async camera(): Promise<Picker.ImagePickerResult> {
    const permission = await Picker.requestCameraPermissionsAsync();
    if (!permission.granted) throw new Error('Přístup k fotoaparátu nebyl povolen.');
    return Picker.launchCameraAsync({ mediaTypes: ['images'], quality: 1, exif: false });
  }
}

/**
 * The manipulator decodes the image upright (it applies the EXIF orientation) and its JPEG output
 * carries no metadata, so location and camera details of the original are gone.
 */
export class NativeImageEncoder implements ImageEncoder {
  async encodeJpeg(image: PickedImage, targetPath: string, options: JpegEncodeOptions): Promise<string | null> {
    // Every context and image is released also when a step throws (an undecodable pick), or each
    // refused photo would keep its decoded pixels in native memory.
    const decoding = ImageManipulator.manipulate(image.uri);
    try {
      const upright = await decoding.renderAsync();
      try {
        const size = targetSize(upright.width, upright.height, options.minWidth, options.minHeight);
        const resizing = ImageManipulator.manipulate(upright).resize(size);
        try {
          const resized = await resizing.renderAsync();
          try {
            const saved = await resized.saveAsync({ compress: options.quality, format: SaveFormat.JPEG });
            if (!saved.uri) return null;
            const output = new File(saved.uri);
            if (!output.exists || output.size === 0) return null;
            await relocate(output, new File(targetPath));
            return targetPath;
          } finally {
            resized.release();
          }
        } finally {
          resizing.release();
        }
      } finally {
        upright.release();
      }
    } finally {
      decoding.release();
    }
  }
}

/** Moves the manipulator's output (in the cache) to the target; copies when a move cannot cross folders. */
async function relocate(output: File, target: File): Promise<void> {
  try {
    await output.move(target, { overwrite: true });
  } catch {
    await output.copy(target, { overwrite: true });
    if (output.exists) output.delete();
  }
}
