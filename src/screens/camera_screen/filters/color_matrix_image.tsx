import { Image } from 'expo-image';
import type { ColorMatrixImageProps } from './color_matrix_image_types';

/**
 * No installable colour-matrix view is part of the app yet on Android: the image is shown untinted
 * there, while the render still burns the look into the file.
 */
export function ColorMatrixImage({ source, size, blur = 0, testID }: ColorMatrixImageProps) {
  return (
    <Image
      testID={testID}
      source={typeof source === 'string' ? { uri: source } : source}
      blurRadius={blur}
      contentFit="cover"
      style={{ width: size, height: size }}
    />
  );
}
