// The plain image view: the splash shows this logo before anything else, and it needs no more.
import { Image, useColorScheme } from 'react-native';
import { MyImages } from '@/utilities/my_images';

// The logo art is three times as wide as it is high.
const logoAspectRatio = 3;

/** The white logo when `isWhite`, the black one when not; unsaid, it follows the colour scheme. */
export function logoFor(isWhite: boolean | undefined, scheme: string | null | undefined): number {
  const white = isWhite ?? scheme === 'dark';
  return white ? MyImages.logoWhite : MyImages.logoBlack;
}

export function LogoTag({ isWhite, width }: { isWhite?: boolean; width: number }) {
  const scheme = useColorScheme();
  return (
    <Image
      testID="logo-tag"
      accessibilityLabel="Vorn"
      source={logoFor(isWhite, scheme)}
      resizeMode="contain"
      style={{ width, aspectRatio: logoAspectRatio }}
    />
  );
}
