import { useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Image, type ImageErrorEventData } from 'expo-image';
import { IMAGE_LIBRARY, reportError } from '@/common/managers/error_filter';
import { platform } from '@/platform';
import { addBaseURL } from '@/utilities/add_base_url';
import { MyImages } from '@/utilities/my_images';
import { smoothCorners } from './smooth_corners';

const ABSOLUTE_ADDRESS = /^[a-z][a-z0-9+.-]*:\/\/[^\s/?#]+/i;

/** The full address of a backend picture, or null when there is nothing to load. */
export function cachedImageAddress(image: string | null | undefined): string | null {
  if (!image) return null;
  const address = addBaseURL(image);
  return ABSOLUTE_ADDRESS.test(address) ? address : null;
}

/** Corners never round past half the width, so a large radius gives a pill or a circle, not a blob. */
export function clipRadius(width: number | undefined, radius: number): number {
  return Math.max(0, Math.min((width ?? 0) / 2, radius));
}

interface CachedFileState {
  address: string | null;
  uri: string | null;
  failed: boolean;
}

/** The local copy of an address from the file cache; null while it downloads or when it failed. */
function useCachedFile(address: string | null): { uri: string | null; failed: boolean } {
  const [state, setState] = useState<CachedFileState>({ address: null, uri: null, failed: false });

  useEffect(() => {
    if (address === null) return undefined;
    let live = true;
    platform()
      .fileCache.getFile(address, address)
      .then(
        ({ uri }) => {
          if (live) setState({ address, uri, failed: false });
        },
        (error: unknown) => {
          reportError({ library: IMAGE_LIBRARY, error });
          if (live) setState({ address, uri: null, failed: true });
        },
      );
    return () => {
      live = false;
    };
  }, [address]);

  // A state left from an earlier address is no answer for this one.
  return state.address === address ? state : { uri: null, failed: false };
}

export interface CachedPictureProps {
  image?: string | null;
  width?: number;
  height?: number;
  radius: number;
  placeholder: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** Once the picture itself (not the placeholder) has been drawn. */
  onDrawn?: () => void;
  /** When the picture cannot be fetched or drawn. */
  onFailed?: () => void;
}

/**
 * A backend picture through the file cache, cropped to fill its box, with no fade; the placeholder
 * shows until the picture is drawn, and stays when it cannot be.
 */
export function CachedPicture({
  image,
  width,
  height,
  radius,
  placeholder,
  style,
  testID,
  onDrawn,
  onFailed,
}: CachedPictureProps) {
  const address = cachedImageAddress(image);
  const { uri, failed } = useCachedFile(address);
  const failedNow = failed || (image !== null && image !== undefined && image !== '' && address === null);
  useEffect(() => {
    if (failedNow) onFailed?.();
  }, [failedNow, onFailed]);
  const [drawn, setDrawn] = useState<string | null>(null);
  const [broken, setBroken] = useState<string | null>(null);
  const showPicture = uri !== null && !failed && broken !== uri;

  const onError = (event: ImageErrorEventData) => {
    reportError({ library: IMAGE_LIBRARY, error: new Error(`${event.error} (${address})`) });
    setBroken(uri);
    onFailed?.();
    // A copy that does not decode would fail on every later showing: fetch it afresh next time.
    if (address !== null)
      void platform()
        .fileCache.removeFile(address)
        .catch(() => undefined);
  };

  return (
    <View
      testID={testID}
      style={[{ width, height, overflow: 'hidden' }, smoothCorners(clipRadius(width, radius)), style]}
    >
      {drawn !== uri || !showPicture ? <View style={StyleSheet.absoluteFill}>{placeholder}</View> : null}
      {showPicture ? (
        <Image
          key={uri}
          testID="cached-image-picture"
          source={{ uri }}
          style={StyleSheet.absoluteFill}
          contentFit="cover"
          transition={null}
          cachePolicy="memory"
          onLoad={() => {
            setDrawn(uri);
            onDrawn?.();
          }}
          onError={onError}
        />
      ) : null}
    </View>
  );
}

export interface MyCachedImageProps {
  /** An absolute address, or a path on the backend. */
  image?: string | null;
  width?: number;
  height?: number;
  /** Corner radius; 0 gives square corners. */
  radius?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  onDrawn?: () => void;
}

/** A picture from the backend, with the placeholder image while it loads or when it fails. */
export function MyCachedImage({
  image,
  width,
  height,
  radius = 0,
  style,
  testID,
  onDrawn,
}: MyCachedImageProps) {
  return (
    <CachedPicture
      onDrawn={onDrawn}
      image={image}
      width={width}
      height={height}
      radius={radius}
      style={style}
      testID={testID}
      placeholder={
        <Image
          testID="cached-image-placeholder"
          source={MyImages.placeHolderImage}
          style={StyleSheet.absoluteFill}
          contentFit="cover"
          transition={null}
        />
      }
    />
  );
}
