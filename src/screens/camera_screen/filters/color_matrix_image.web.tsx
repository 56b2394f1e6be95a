/*
 * Draws a square image in an SVG and, when there is a matrix or a blur, runs it through a filter
 * defined in the same SVG.
 */
import { useId } from 'react';
import { Asset } from 'expo-asset';
import { svgColorMatrixValues } from '@/utilities/color_matrix';
import type { ColorMatrixImageProps } from './color_matrix_image_types';

function uriOf(source: ColorMatrixImageProps['source']): string {
  if (typeof source === 'string') return source;
  return Asset.fromModule(source).uri;
}

/** An image tinted by a colour matrix; the SVG filter works in sRGB, as the renderer does. */
export function ColorMatrixImage({ source, matrix, size, blur = 0, testID }: ColorMatrixImageProps) {
  // Filter ids are shared by the whole page, so each instance needs its own; characters that could
  // break the url(#...) reference are stripped.
  const id = `cm${useId().replace(/[^a-zA-Z0-9]/g, '')}`;
  const values = svgColorMatrixValues(matrix);
  // Null values mean no tint. With no blur either, both the filter and the reference to it are
  // left out. When both apply, the blur works on the tinted result.
  const filtered = values !== null || blur > 0;
  return (
    <svg
      data-testid={testID}
      data-matrix={values ?? ''}
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      style={{ display: 'block' }}
    >
      {filtered ? (
        <defs>
          <filter id={id} colorInterpolationFilters="sRGB" x="0" y="0" width="100%" height="100%">
            {values !== null ? <feColorMatrix type="matrix" values={values} /> : null}
            {blur > 0 ? <feGaussianBlur stdDeviation={blur} edgeMode="duplicate" /> : null}
          </filter>
        </defs>
      ) : null}
      <image
        href={uriOf(source)}
        width={size}
        height={size}
        preserveAspectRatio="xMidYMid slice"
        filter={filtered ? `url(#${id})` : undefined}
      />
    </svg>
  );
}
