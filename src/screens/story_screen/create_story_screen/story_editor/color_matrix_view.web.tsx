/*
 * Turns the matrix into an inline SVG filter and applies it by CSS to a div around the children.
 * When the values come back null, neither filter nor CSS reference is made and the children show
 * unchanged.
 */
import { createElement, useId } from 'react';
import { View } from 'react-native';
import { svgColorMatrixValues } from '@/utilities/color_matrix';
import type { ColorMatrixViewProps } from './color_matrix_view_types';

const hidden = { position: 'absolute', width: 0, height: 0 } as const;

/** Whatever it holds, a video too, tinted by the matrix through an SVG filter in sRGB as the renderer works. */
export function ColorMatrixView({ matrix, children, style, testID }: ColorMatrixViewProps) {
  // useId can return characters such as colons that do not fit a plain url(#id) reference, so they
  // are stripped. Each instance needs its own id.
  const id = `story${useId().replace(/[^a-zA-Z0-9]/g, '')}`;
  const values = svgColorMatrixValues(matrix);
  return (
    <View style={style} testID={testID}>
      {values !== null ? (
        <svg aria-hidden style={hidden}>
          <filter id={id} colorInterpolationFilters="sRGB">
            <feColorMatrix type="matrix" values={values} />
          </filter>
        </svg>
      ) : null}
      {createElement(
        'div',
        {
          'data-matrix': values ?? '',
          'data-testid': testID ? `${testID}-tint` : undefined,
          style: { position: 'absolute', inset: 0, filter: values !== null ? `url(#${id})` : undefined },
        },
        children,
      )}
    </View>
  );
}
