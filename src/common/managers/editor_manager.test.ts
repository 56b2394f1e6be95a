/*
 * Covers a render at two levels. The plugin tests look at the exact message handed to the media
 * channel, while the `EditorManager` tests look at what the caller gets back and which line is
 * logged. Both run on a local channel whose reply, progress steps or failure a test sets
 * beforehand.
 */
import { configurePlatform } from '@/platform';
import { RecordingDevLog } from '@/platform/dev_log/local';
import { LocalMediaChannel } from '@/platform/media_channel/local';
import { MediaToolUnavailableError } from '@/platform/media_channel/types';
import { filters } from '@/utilities/filters';
import { CorvanePlugin } from './corvane_plugin';
import { EditorManager, audioStartAsFloat } from './editor_manager';

let channel: LocalMediaChannel;
let log: RecordingDevLog;

// The plugin and the manager are shared instances, so isolation comes from here: a new channel and
// log discard recorded calls, changed replies and replaced methods.
beforeEach(() => {
  channel = new LocalMediaChannel();
  log = new RecordingDevLog();
  configurePlatform({ mediaChannel: channel, devLog: log });
});

describe('media channel messages', () => {
  it('sends the video render with its keys in order and both sounds kept', async () => {
    const grey = filters()[4].matrix;
    // The plugin takes the audio path first and the input path third, all plain strings, so
    // swapped arguments would still compile. Distinct file names make such a swap visible below.
    await CorvanePlugin.shared.applyFilterAndAudioToVideo('music.mp3', 5000, grey, 'in.mp4', 'out.mp4');
    expect(channel.calls).toHaveLength(1);
    const { method, args } = channel.calls[0];
    expect(method).toBe('applyFilterAndAudioToVideo');
    // Key order needs its own check, because `toEqual` on the object ignores it.
    expect(Object.keys(args)).toEqual([
      'input_path',
      'audio_path',
      'filter_values',
      'output_path',
      'should_add_both_musics',
      'audio_start_time_in_ms',
    ]);
    expect(args).toEqual({
      input_path: 'in.mp4',
      audio_path: 'music.mp3',
      filter_values: [...grey],
      output_path: 'out.mp4',
      should_add_both_musics: true,
      audio_start_time_in_ms: 5000,
    });
  });

  it('keeps the null audio and start keys when there is no music', async () => {
    await CorvanePlugin.shared.applyFilterAndAudioToVideo(null, null, [], 'in.mp4', 'out.mp4');
    const { args } = channel.calls[0];
    // Comparing entries pins order and presence together: without music both audio keys are still
    // sent, holding null, and an empty matrix stays an empty list.
    expect(Object.entries(args)).toEqual([
      ['input_path', 'in.mp4'],
      ['audio_path', null],
      ['filter_values', []],
      ['output_path', 'out.mp4'],
      ['should_add_both_musics', true],
      ['audio_start_time_in_ms', null],
    ]);
  });

  it('sends the image render with its three keys in order', async () => {
    const dark = filters()[12].matrix;
    await CorvanePlugin.shared.applyFilterToImage(dark, 'photo.jpg', 'filtered_image.jpg');
    expect(channel.calls[0].method).toBe('applyFilterToImage');
    expect(Object.entries(channel.calls[0].args)).toEqual([
      ['input_path', 'photo.jpg'],
      ['filter_values', [...dark]],
      ['output_path', 'filtered_image.jpg'],
    ]);
  });

  it('sends a copy of the matrix, so the shared table cannot be changed through a call', async () => {
    const grey = filters()[4].matrix;
    await CorvanePlugin.shared.applyFilterToImage(grey, 'a.jpg', 'b.jpg');
    // `toBe` compares identity, so this fails if the plugin passes the table's own array instead
    // of spreading it into a new one.
    expect(channel.calls[0].args.filter_values).not.toBe(grey);
  });
});

describe('audioStartAsFloat', () => {
  // Zero is a valid start and must stay 0, which a plain truthiness test would turn into null. A
  // missing value becomes null, the form the channel message carries.
  it.each([
    [5000, 5000],
    [0, 0],
    [null, null],
    [undefined, null],
  ])('turns %p into %p', (input, expected) => {
    const value = audioStartAsFloat(input);
    expect(value).toBe(expected);
    if (expected !== null) expect(typeof value).toBe('number');
  });
});

describe('EditorManager.applyFilterAndAudioToVideo', () => {
  it('gives back the written file and logs it at success level', async () => {
    const file = await EditorManager.shared.applyFilterAndAudioToVideo(
      'music.mp3',
      5000,
      [],
      'in.mp4',
      'dir/filtered_video.mp4',
    );
    expect(file).toBe('dir/filtered_video.mp4');
    expect(channel.calls[0].args).toMatchObject({ audio_start_time_in_ms: 5000 });
    // The full list is compared, so a successful render logs this one line and nothing else.
    expect(log.lines).toEqual([
      { name: 'SUCCESS', message: '✅✅✅: FFMPEG WORKED: dir/filtered_video.mp4' },
    ]);
  });

  // Only true counts as success; a null reply is treated just like false.
  it.each([false, null])('gives back nothing and logs FFMPEG ERROR on a %p reply', async (reply) => {
    channel.reply = reply;
    const file = await EditorManager.shared.applyFilterAndAudioToVideo(null, null, [], 'in.mp4', 'out.mp4');
    expect(file).toBeNull();
    expect(log.lines).toEqual([{ name: 'ERROR', message: '🔴🔴🔴: FFMPEG ERROR' }]);
  });

  it('does not report success when the channel said true but wrote nothing there', async () => {
    // Replaces the lookup on this test's channel alone. The reply is still true, which shows that
    // the manager asks for the file before it reports success.
    channel.fileAt = async () => null;
    const file = await EditorManager.shared.applyFilterAndAudioToVideo(null, null, [], 'in.mp4', 'out.mp4');
    expect(file).toBeNull();
    expect(log.lines.map((l) => l.name)).toEqual(['ERROR']);
  });

  it('passes the render progress on to the caller', async () => {
    channel.progressSteps = [0.25, 0.5, 1];
    const seen: number[] = [];
    await EditorManager.shared.applyFilterAndAudioToVideo(null, null, [], 'in.mp4', 'out.mp4', (f) =>
      seen.push(f),
    );
    // The fractions must arrive unchanged and in the order the channel reported them.
    expect(seen).toEqual([0.25, 0.5, 1]);
  });

  it('fails its result when the platform cannot render', async () => {
    // A channel that throws differs from one that replies false: the error reaches the caller
    // instead of becoming null, so a missing tool can be told apart from a failed render.
    channel.fail = new MediaToolUnavailableError('no tool');
    await expect(
      EditorManager.shared.applyFilterAndAudioToVideo(null, null, [], 'in.mp4', 'out.mp4'),
    ).rejects.toBeInstanceOf(MediaToolUnavailableError);
  });
});

describe('EditorManager.applyFilterToImage', () => {
  // The image render resolves to undefined whatever the reply, so the log line is the only
  // difference between the cases. A caller who needs the result has to ask `fileAt` for the output
  // path afterwards.
  it.each([
    [true, { name: 'SUCCESS', message: '✅✅✅: Corvane Plugin filtered_image.jpg' }],
    [false, { name: 'ERROR', message: '🔴🔴🔴: Corvane Plugin ERROR' }],
    [null, { name: 'ERROR', message: '🔴🔴🔴: Corvane Plugin ERROR' }],
  ])('on a %p reply logs %p and answers nothing', async (reply, line) => {
    channel.reply = reply;
    await expect(
      EditorManager.shared.applyFilterToImage([], 'photo.jpg', 'filtered_image.jpg'),
    ).resolves.toBeUndefined();
    expect(log.lines).toEqual([line]);
  });
});
