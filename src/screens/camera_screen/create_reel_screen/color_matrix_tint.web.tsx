import { useId } from 'react';
import { svgColorMatrixValues } from '@/utilities/color_matrix';
import type { ColorMatrixTintProps } from './color_matrix_tint';

/** Whatever it holds (a video) tinted by the matrix through an SVG filter, in sRGB as the render is. */
export function ColorMatrixTint({ matrix, children, testID }: ColorMatrixTintProps) {
  const id = `tint${useId().replace(/[^a-zA-Z0-9]/g, '')}`;
  const values = svgColorMatrixValues(matrix);
  return (
    <div
      data-testid={testID}
      data-matrix={values ?? ''}
      style={{
        display: 'flex',
        flex: 1,
        alignSelf: 'stretch',
        filter: values === null ? undefined : `url(#${id})`,
      }}
    >
      {values === null ? null : (
        <svg width={0} height={0} style={{ position: 'absolute' }} aria-hidden>
          <filter id={id} colorInterpolationFilters="sRGB">
            <feColorMatrix type="matrix" values={values} />
          </filter>
        </svg>
      )}
      {children}
    </div>
  );
}
