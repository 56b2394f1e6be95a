/*
 * Passes sample reports to the handler that `errorFilter` builds around a mock fallback, and
 * counts the calls that get through: an image report whose text contains 404 or 403 stops there,
 * the others reach the fallback once.
 */
import { errorFilter, IMAGE_LIBRARY, type ErrorReport } from './error_filter';

describe('errorFilter', () => {
  const cases: [string, ErrorReport, boolean][] = [
    [
      'image 404',
      { library: IMAGE_LIBRARY, error: new Error('HTTP request failed, statusCode: 404') },
      false,
    ],
    ['image 403', { library: IMAGE_LIBRARY, error: 'Forbidden (403)' }, false],
    ['image timeout', { library: IMAGE_LIBRARY, error: new Error('timed out') }, true],
    ['other library 404', { library: 'widgets library', error: new Error('404') }, true],
  ];

  it.each(cases)('%s reaches the default presentation: %p', (_name, report, shown) => {
    const fallback = jest.fn();
    errorFilter(fallback)(report);
    expect(fallback).toHaveBeenCalledTimes(shown ? 1 : 0);
  });
});
