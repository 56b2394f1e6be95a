/*
 * Checks that assetUri turns each shape of image source into an address or an empty string, and
 * that TintedIcon renders a single view whose style carries the colour, the square size and the
 * mask built from that address.
 */
import { StyleSheet, View, type ViewStyle } from 'react-native';
import { render, screen } from '@testing-library/react-native';
import { TintedIcon, assetUri } from './tinted_icon.web';

describe('the web icon', () => {
  it.each([
    [
      'an exported asset',
      { uri: '/assets/assets/images/quill.a0109.png', width: 96, height: 96 },
      '/assets/assets/images/quill.a0109.png',
    ],
    ['an address', 'https://cdn.example/icon.png', 'https://cdn.example/icon.png'],
    ['a numbered asset, which the web export does not make', 12, ''],
    ['an object without an address', { width: 1 }, ''],
  ])('finds the address of %s', (_case, source, uri) => {
    expect(assetUri(source as never)).toBe(uri);
  });

  it('is a box of the colour, masked by the image and scaled to fit', () => {
    render(<TintedIcon source={{ uri: '/i/reels.png' } as never} color="#40E378" size={24} />);
    // The view gets an array of two styles, the mask and the coloured box, so they are merged
    // before comparing.
    const style = StyleSheet.flatten(screen.UNSAFE_getByType(View).props.style) as ViewStyle &
      Record<string, unknown>;
    // Further keys are ignored here, so the prefixed copies of the mask need no mention.
    expect(style).toMatchObject({
      width: 24,
      height: 24,
      backgroundColor: '#40E378',
      maskImage: 'url("/i/reels.png")',
      maskSize: 'contain',
      maskRepeat: 'no-repeat',
      maskPosition: 'center',
    });
  });
});
