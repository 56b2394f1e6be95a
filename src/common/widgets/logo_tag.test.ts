/*
 * Checks which logo is picked: an explicit isWhite beats the colour scheme, even when false, and
 * without one only a dark scheme gives the white logo.
 */
import { MyImages } from '@/utilities/my_images';
import { logoFor } from './logo_tag';

describe('logoFor', () => {
  it.each([
    ['white asked, light scheme', true, 'light', MyImages.logoWhite],
    ['black asked, dark scheme', false, 'dark', MyImages.logoBlack],
    ['unsaid on a dark scheme', undefined, 'dark', MyImages.logoWhite],
    ['unsaid on a light scheme', undefined, 'light', MyImages.logoBlack],
    ['unsaid with no scheme known', undefined, null, MyImages.logoBlack],
  ])('%s', (_name, isWhite, scheme, expected) => {
    expect(logoFor(isWhite, scheme)).toBe(expected);
  });
});
