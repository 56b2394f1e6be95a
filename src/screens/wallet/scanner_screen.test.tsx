/*
 * Checks that the scanner screen picks the first non-empty text and goes back with it once. A
 * local scanner feeds detections by hand in place of a camera, and a spy on Navigate.back records
 * what the screen returns.
 */
import { act, render } from '@testing-library/react-native';
import { Navigate } from '@/common/managers/navigate';
import { configurePlatform } from '@/platform';
import { LocalCodeScanner } from '@/platform/code_scanner/local';
import { firstText, ScannerScreen } from './scanner_screen';

describe('the scanner screen', () => {
  it.each<[string, { value: string | null }[], string | null]>([
    ['no text', [{ value: null }, { value: '' }], null],
    ['the first code with a text', [{ value: null }, { value: 'bob' }, { value: 'cal' }], 'bob'],
  ])('takes %s', (_what, codes, text) => expect(firstText(codes)).toBe(text));

  it('closes once with the first text read, ignoring detections without one and any after it', () => {
    const scanner = new LocalCodeScanner();
    configurePlatform({ codeScanner: scanner });
    const back = jest.spyOn(Navigate, 'back').mockImplementation(() => undefined);
    try {
      render(<ScannerScreen />);
      act(() => scanner.detect([{ value: null }]));
      expect(back).not.toHaveBeenCalled();
      act(() => scanner.detect([{ value: 'maya.lind' }]));
      // Arrives after the screen has its text; comparing the whole call list below proves that it
      // caused no second return.
      act(() => scanner.detect([{ value: 'someone.else' }]));
      expect(back.mock.calls).toEqual([['maya.lind']]);
      // The camera is let go once the code is read.
      expect(scanner.mounted).toBe(0);
    } finally {
      // Runs even when an expectation fails, so the mocked back does not leak into later tests.
      back.mockRestore();
    }
  });
});
