/*
 * Runs expoMediaPicker against fakes of the two Expo libraries, so no gallery, camera or real
 * bitmap is needed. The mocked launchers supply the user's choice, and each `manipulate` call
 * builds a MockContext whose renders are collected in `mockRefs`. A scaled pick goes through two
 * contexts and two renders: index 0 is the decoded original and index 1 the output, which is how
 * the tests address them.
 */
import { ImageManipulator } from 'expo-image-manipulator';
import { launchCameraAsync, launchImageLibraryAsync } from 'expo-image-picker';
import { expoMediaPicker } from './media_picker';

// Jest moves this call above the imports, so `media_picker` already receives these stubs when it
// loads.
jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn(), launchCameraAsync: jest.fn() }));

// An image manipulator over fake bitmaps: a context starts at its source's size and renders at the
// size last asked for.
interface MockSize {
  width: number;
  height: number;
}

/**
 * Stands for a rendered bitmap. The saved file's name carries the bitmap's size, so a test can
 * tell from the path alone which render was saved.
 */
class MockRef {
  readonly release = jest.fn();
  readonly saveAsync = jest.fn(async () => ({
    uri: `file:///cache/out_${this.width}x${this.height}.jpg`,
    width: this.width,
    height: this.height,
  }));
  constructor(
    readonly width: number,
    readonly height: number,
  ) {}
}

/**
 * Decoded sizes by URI, kept apart from the sizes the launcher reports so that the two can
 * disagree. A URI must be entered here before it is picked, or the context has no size to render.
 */
const mockSizes: Record<string, MockSize> = {};
const mockRefs: MockRef[] = [];

class MockContext {
  private size: MockSize;
  /**
   * Returns the context as the real one does, so calls can be chained; the new size takes effect
   * at the next render.
   */
  readonly resize = jest.fn((to: MockSize) => {
    this.size = to;
    return this;
  });
  readonly renderAsync = jest.fn(async () => {
    const ref = new MockRef(this.size.width, this.size.height);
    mockRefs.push(ref);
    return ref;
  });
  /**
   * A URI stands for a file still to be decoded, a MockRef for a bitmap already in memory, which
   * passes on its own size.
   */
  constructor(source: string | MockRef) {
    this.size =
      typeof source === 'string' ? mockSizes[source] : { width: source.width, height: source.height };
  }
}

// The factory runs before the classes above are initialised, so MockContext is named inside the
// function and read when `manipulate` is called. Jest lets a hoisted factory refer to outer
// variables whose names start with `mock`.
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg' },
  ImageManipulator: { manipulate: jest.fn((source: string | MockRef) => new MockContext(source)) },
}));

const picker = launchImageLibraryAsync as jest.Mock;
const camera = launchCameraAsync as jest.Mock;
const manipulate = ImageManipulator.manipulate as jest.Mock;
/**
 * The contexts in the order they were created, read from the mock's recorded results.
 */
const contexts = () => manipulate.mock.results.map((result) => result.value as MockContext);

beforeEach(() => {
  picker.mockReset();
  camera.mockReset();
  // Cleared rather than reset: a reset would also drop the implementation that builds the
  // contexts, and `manipulate` would return undefined.
  manipulate.mockClear();
  mockRefs.length = 0;
});

const options = { maxWidth: 1200, maxHeight: 1200, quality: 80 };

describe('expoMediaPicker.pickImage', () => {
  it('scales a 4,000 by 3,000 photo to 1,200 by 900 and saves it as JPEG at quality 80', async () => {
    mockSizes['file:///photo.jpg'] = { width: 4000, height: 3000 };
    picker.mockResolvedValue({
      canceled: false,
      assets: [{ uri: 'file:///photo.jpg', width: 4000, height: 3000 }],
    });

    const picked = await expoMediaPicker.pickImage(options);

    expect(picker).toHaveBeenCalledWith(expect.objectContaining({ mediaTypes: ['images'] }));
    expect(picked).toEqual({ path: 'file:///cache/out_1200x900.jpg', width: 1200, height: 900 });
    // The second context is the one made from the decoded bitmap; the first only decodes the file.
    expect(contexts()[1].resize).toHaveBeenCalledWith({ width: 1200, height: 900 });
    expect(mockRefs[1].saveAsync).toHaveBeenCalledWith({ compress: 0.8, format: 'jpeg' });
    // Covers the original and the scaled bitmap alike: each must be released exactly once.
    expect(mockRefs.every((ref) => ref.release.mock.calls.length === 1)).toBe(true);
  });

  it('measures the decoded image rather than trusting the size the picker reports', async () => {
    // A rotated photo: the picker gives the sensor's size, the decoded bitmap is upright.
    mockSizes['file:///rotated.jpg'] = { width: 3000, height: 4000 };
    picker.mockResolvedValue({
      canceled: false,
      assets: [{ uri: 'file:///rotated.jpg', width: 4000, height: 3000 }],
    });

    // The reported 4000 by 3000 would give 1200 by 900. The decoded 3000 by 4000 scales by 0.3 to
    // 900 by 1200, so this result proves which size was used.
    expect(await expoMediaPicker.pickImage(options)).toMatchObject({ width: 900, height: 1200 });
  });

  it('re-encodes a small image without resizing it', async () => {
    mockSizes['file:///small.jpg'] = { width: 640, height: 480 };
    picker.mockResolvedValue({
      canceled: false,
      assets: [{ uri: 'file:///small.jpg', width: 640, height: 480 }],
    });

    expect(await expoMediaPicker.pickImage(options)).toMatchObject({ width: 640, height: 480 });
    expect(contexts()[1].resize).not.toHaveBeenCalled();
  });

  it('answers null when the user cancels, and touches no image', async () => {
    picker.mockResolvedValue({ canceled: true, assets: null });

    expect(await expoMediaPicker.pickImage(options)).toBeNull();
    expect(manipulate).not.toHaveBeenCalled();
  });
});

describe('expoMediaPicker, several images, photos and videos', () => {
  it('hands over several gallery images as they are, in the order chosen, without re-encoding', async () => {
    picker.mockResolvedValue({
      canceled: false,
      assets: [
        { uri: 'file:///b.jpg', width: 4000, height: 3000 },
        { uri: 'file:///a.png', width: 10, height: 20 },
      ],
    });
    expect(await expoMediaPicker.pickImages()).toEqual([
      { path: 'file:///b.jpg', width: 4000, height: 3000 },
      { path: 'file:///a.png', width: 10, height: 20 },
    ]);
    expect(picker).toHaveBeenCalledWith(expect.objectContaining({ allowsMultipleSelection: true }));
    expect(manipulate).not.toHaveBeenCalled();
    picker.mockResolvedValue({ canceled: true, assets: null });
    // Cancelling gives an empty list here, where the single picks give null.
    expect(await expoMediaPicker.pickImages()).toEqual([]);
  });

  it('scales a camera photo like a picked one', async () => {
    mockSizes['file:///shot.jpg'] = { width: 2400, height: 1200 };
    camera.mockResolvedValue({
      canceled: false,
      assets: [{ uri: 'file:///shot.jpg', width: 2400, height: 1200 }],
    });
    // 2400 by 1200 scales by min(0.5, 1) = 0.5.
    expect(await expoMediaPicker.takePhoto(options)).toEqual({
      path: 'file:///cache/out_1200x600.jpg',
      width: 1200,
      height: 600,
    });
    expect(picker).not.toHaveBeenCalled();
  });

  it.each([['camera', () => camera] as const, ['gallery', () => picker] as const])(
    'a video from the %s comes back as its file, and nothing when cancelled',
    async (source, launcher) => {
      // Each answer serves one call, so the first pick gets the clip and the second the
      // cancellation.
      launcher().mockResolvedValueOnce({ canceled: false, assets: [{ uri: 'file:///clip.mp4' }] });
      expect(await expoMediaPicker.pickVideo(source)).toEqual({ path: 'file:///clip.mp4' });
      expect(launcher()).toHaveBeenCalledWith(expect.objectContaining({ mediaTypes: ['videos'] }));
      launcher().mockResolvedValueOnce({ canceled: true, assets: null });
      expect(await expoMediaPicker.pickVideo(source)).toBeNull();
    },
  );
});
