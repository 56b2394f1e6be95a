/*
 * Pins addBaseURL against the current BuildSettings.baseURL: http and https addresses come back
 * untouched, and other paths are appended to the base.
 */
import { addBaseURL } from './add_base_url';
import { BuildSettings } from './build_settings';

describe('addBaseURL', () => {
  it('joins relative paths to the base URL and leaves absolute addresses alone', () => {
    const base = BuildSettings.baseURL;
    expect(base.endsWith('/')).toBe(true);
    expect(addBaseURL('uploads/a.png')).toBe(`${base}uploads/a.png`);
    // Plain concatenation keeps the path's own leading slash after the base's.
    expect(addBaseURL('/uploads/a.png')).toBe(`${base}/uploads/a.png`);
    expect(addBaseURL('https://cdn.example.com/a.png')).toBe('https://cdn.example.com/a.png');
    expect(addBaseURL('http://cdn.example.com/a.png')).toBe('http://cdn.example.com/a.png');
  });
});
