/*
 * Tests the cached picture views against an in-memory file cache whose answers each test prepares,
 * holds back or makes fail. An address goes through the cache to a local uri, then to the native
 * image view, whose load and error events are fired by hand because nothing is really drawn. The
 * placeholder must stay until the load event and come back on any failure. Errors are gathered
 * twice, as reported by the view and as left over by the app's filter.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { configurePlatform } from '@/platform';
import { RecordingDevLog } from '@/platform/dev_log/local';
import { LocalFileCache } from '@/platform/file_cache/local';
import { DownloadError } from '@/platform/file_cache/types';
import { BuildSettings } from '@/utilities/build_settings';
import * as errorFilter from '@/common/managers/error_filter';
import { cachedImageAddress, clipRadius, MyCachedImage } from './my_cached_image';
import { avatarInitial, MyCachedProfileImage } from './my_cached_profile_image';
import { MyColors } from './my_colors';

let cache: LocalFileCache;
let reported: errorFilter.ErrorReport[];
let presented: errorFilter.ErrorReport[];

beforeEach(() => {
  cache = new LocalFileCache();
  // Must come before any render, since the views ask platform() for the file cache in an effect. A
  // new cache for each test also starts with empty lists of requests and removals.
  configurePlatform({ fileCache: cache, devLog: new RecordingDevLog() });
  reported = [];
  presented = [];
  // The app's own filter sits between the views and what is shown to the developer.
  const filter = errorFilter.errorFilter((report) => presented.push(report));
  // Records the report before filtering it, so a test can tell an error that was never reported
  // from one that was reported and then filtered out.
  jest.spyOn(errorFilter, 'reportError').mockImplementation((report) => {
    reported.push(report);
    filter(report);
  });
});

afterEach(() => jest.restoreAllMocks());

/**
 * Lets the cache's promise settle and the state change it causes render, inside act.
 */
const flush = () => act(async () => undefined);

// The native image view reports as the platform does: the data under `nativeEvent`.
const drawn = () =>
  fireEvent(screen.getByTestId('cached-image-picture'), 'load', {
    nativeEvent: { cacheType: 'none', source: { url: '', width: 1, height: 1, mediaType: null } },
  });
const undecodable = (error: string) =>
  fireEvent(screen.getByTestId('cached-image-picture'), 'error', { nativeEvent: { error } });
/**
 * The view is handed a single source object but the native view receives a list, hence the arrays
 * in the expectations.
 */
const shownSource = () => screen.getByTestId('cached-image-picture').props.source;
const base = BuildSettings.baseURL;

describe('cachedImageAddress', () => {
  it.each([
    ['a relative path joins the base URL', 'uploads/a.jpg', `${base}uploads/a.jpg`],
    ['an https address stays as it is', 'https://cdn.example/p.jpg', 'https://cdn.example/p.jpg'],
    ['an http address stays as it is', 'http://cdn.example/p.jpg', 'http://cdn.example/p.jpg'],
    ['an empty text is nothing', '', null],
    ['a missing image is nothing', undefined, null],
    ['a null image is nothing', null, null],
  ])('%s', (_name, image, expected) => {
    expect(cachedImageAddress(image)).toBe(expected);
  });
});

// The result is the smaller of half the width and the radius, never below 0: width 100 with radius
// 80 gives 50, and an unknown width counts as 0, so it gives square corners.
describe('clipRadius', () => {
  it.each([
    [100, 12, 12],
    [100, 80, 50],
    [40, 20, 20],
    [undefined, 12, 0],
    [100, 0, 0],
  ])('width %p, radius %p clips at %p', (width, radius, expected) => {
    expect(clipRadius(width, radius)).toBe(expected);
  });
});

describe('MyCachedImage', () => {
  it('shows the placeholder at once and asks for nothing when there is no image', async () => {
    render(<MyCachedImage image="" width={120} height={80} radius={12} />);
    await flush();

    expect(screen.getByTestId('cached-image-placeholder')).toBeTruthy();
    expect(screen.queryByTestId('cached-image-picture')).toBeNull();
    expect(cache.requests).toEqual([]);
  });

  it.each([
    ['a backend path', 'uploads/photo.jpg', `${base}uploads/photo.jpg`],
    ['an https address', 'https://cdn.example/photo.jpg', 'https://cdn.example/photo.jpg'],
  ])('loads %s through the file cache with the full address as key', async (_name, image, address) => {
    // The answer is stored under the full address, because that is what the view asks for even
    // when it was given a backend path.
    cache.answer(address, { uri: 'file:///cache/photo.jpg' });
    render(<MyCachedImage image={image} width={120} height={80} />);
    await flush();

    // The address serves as both url and key, so the same picture named by path or by full address
    // shares one cached copy.
    expect(cache.requests).toEqual([{ url: address, cacheKey: address }]);
    expect(shownSource()).toEqual([expect.objectContaining({ uri: 'file:///cache/photo.jpg' })]);
  });

  it('keeps the placeholder while the file downloads and until the picture is drawn', async () => {
    const address = 'https://cdn.example/slow.jpg';
    // A held address stays unanswered until release, which freezes the view in its downloading
    // state.
    cache.hold(address);
    render(<MyCachedImage image={address} width={50} height={50} />);
    await flush();

    expect(screen.getByTestId('cached-image-placeholder')).toBeTruthy();
    expect(screen.queryByTestId('cached-image-picture')).toBeNull();

    cache.release(address);
    await flush();
    // The file has arrived and the picture is mounted, but it hasn't reported its load, so the
    // placeholder still covers the box.
    expect(screen.getByTestId('cached-image-placeholder')).toBeTruthy();

    drawn();
    expect(screen.queryByTestId('cached-image-placeholder')).toBeNull();
  });

  it('shows the placeholder when the download fails, reporting it so a 404 is filtered out', async () => {
    const address = 'https://cdn.example/gone.jpg';
    cache.fail(address, new DownloadError(`HTTP 404 Not Found for ${address}`, 404));
    render(<MyCachedImage image={address} width={50} height={50} />);
    await flush();

    expect(screen.getByTestId('cached-image-placeholder')).toBeTruthy();
    expect(screen.queryByTestId('cached-image-picture')).toBeNull();
    // The view reports every failed download and leaves it to the filter to decide which ones
    // matter; here the 404 is reported but not presented.
    expect(reported).toEqual([{ library: errorFilter.IMAGE_LIBRARY, error: expect.any(DownloadError) }]);
    expect(presented).toEqual([]);
  });

  it('passes on failures other than a missing or forbidden image', async () => {
    const address = 'https://cdn.example/broken.jpg';
    cache.fail(address, new DownloadError(`HTTP 500 Server Error for ${address}`, 500));
    render(<MyCachedImage image={address} width={50} height={50} />);
    await flush();

    expect(presented).toHaveLength(1);
  });

  it('falls back to the placeholder when the cached file does not decode, and drops that copy', async () => {
    const address = 'https://cdn.example/corrupt.jpg';
    render(<MyCachedImage image={address} width={50} height={50} />);
    await flush();

    // The download itself succeeded, so this failure comes from the image view and takes the
    // onError path, not the one for a rejected download.
    undecodable('Could not decode image');
    await flush();

    expect(screen.getByTestId('cached-image-placeholder')).toBeTruthy();
    expect(screen.queryByTestId('cached-image-picture')).toBeNull();
    expect(reported).toEqual([{ library: errorFilter.IMAGE_LIBRARY, error: expect.any(Error) }]);
    // Removed by its address, the cache key, so that a later showing fetches the file again
    // instead of failing on the same bad copy.
    expect(cache.removed).toEqual([address]);
  });

  it('clips picture and placeholder to the smaller of half the width and the radius', async () => {
    render(<MyCachedImage testID="img" image="" width={40} height={40} radius={100} />);

    // The box's style is an array of parts, so it is flattened first. Half of 40 is 20, less than
    // the radius of 100, so 20 wins.
    const style = StyleSheet.flatten(screen.getByTestId('img').props.style);
    expect(style).toMatchObject({ width: 40, height: 40, borderRadius: 20, overflow: 'hidden' });
  });

  it('shows the placeholder, not the previous picture, while a new address downloads', async () => {
    const view = render(<MyCachedImage image="https://cdn.example/one.jpg" width={50} height={50} />);
    await flush();
    // The first picture has to be drawn, or the placeholder would be showing anyway and the change
    // of address would prove nothing.
    drawn();

    cache.hold('https://cdn.example/two.jpg');
    view.rerender(<MyCachedImage image="https://cdn.example/two.jpg" width={50} height={50} />);
    await flush();

    expect(screen.getByTestId('cached-image-placeholder')).toBeTruthy();
    expect(screen.queryByTestId('cached-image-picture')).toBeNull();
  });

  it('drops the answer for an address it no longer shows', async () => {
    const first = 'https://cdn.example/first.jpg';
    cache.hold(first);
    const view = render(<MyCachedImage image={first} width={50} height={50} />);
    await flush();

    view.rerender(<MyCachedImage image="https://cdn.example/second.jpg" width={50} height={50} />);
    await flush();
    // The late answer arrives after the effect for the first address was cleaned up, so it must
    // not replace the second picture.
    cache.release(first);
    await flush();

    // With no answer prepared, the in-memory cache gives the address itself back as the uri.
    expect(shownSource()).toEqual([expect.objectContaining({ uri: 'https://cdn.example/second.jpg' })]);
  });
});

describe('MyCachedProfileImage', () => {
  // Spaces alone count as no name. The emoji takes two UTF-16 units, so taking just the first unit
  // would give half a character.
  it.each([
    ['the first letter of the name in upper case', 'ada lovelace', 'A'],
    ['"N" without a name', undefined, 'N'],
    ['"N" for an empty name', '', 'N'],
    ['"N" for a name of spaces', '   ', 'N'],
    ['a first character outside the basic plane whole', '😀 smile', '😀'],
    ['an accented letter upper-cased', 'élodie', 'É'],
  ])('shows %s', (_name, fullName, letter) => {
    expect(avatarInitial(fullName)).toBe(letter);
  });

  it('shows the initial on the dark box, square by default, while there is no picture', async () => {
    render(<MyCachedProfileImage testID="avatar" image={null} width={60} fullName="zoe" radius={30} />);
    await flush();

    expect(cache.requests).toEqual([]);
    expect(screen.getByText('Z')).toBeTruthy();
    const box = StyleSheet.flatten(screen.getByTestId('cached-profile-placeholder').props.style);
    expect(box.backgroundColor).toBe(MyColors.topBar);
    expect(StyleSheet.flatten(screen.getByText('Z').props.style)).toMatchObject({
      fontFamily: 'gilroy_bold',
      fontSize: 30,
      color: MyColors.accent,
    });
    // No height is given, so it follows the width; the radius of 30 is exactly half of 60, which
    // makes a circle.
    expect(StyleSheet.flatten(screen.getByTestId('avatar').props.style)).toMatchObject({
      width: 60,
      height: 60,
      borderRadius: 30,
    });
  });

  it('shows the picture once drawn, and the initial again when the download fails', async () => {
    cache.fail(`${base}users/9.jpg`, new DownloadError('HTTP 403 Forbidden', 403));
    render(<MyCachedProfileImage image="users/8.jpg" width={40} fullName="Kim" radius={20} />);
    await flush();
    drawn();
    // The initial is part of the placeholder, so it goes once the picture reports its load.
    expect(screen.queryByText('K')).toBeNull();

    // A second, separate view; screen now looks at this latest render, not at the first one.
    render(<MyCachedProfileImage image="users/9.jpg" width={40} fullName="Lee" radius={20} />);
    await flush();
    expect(screen.getByText('L')).toBeTruthy();
    // A 403 is filtered out just as a 404 is, so the developer is shown nothing.
    expect(presented).toEqual([]);
  });
});
