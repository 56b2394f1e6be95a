/*
 * Exercises the posting of a reel against fakes in place of the device, the checks and the server.
 * makeScreen builds a controller whose dependencies append to one event list, so a test can
 * compare the order of loader, checks, upload, wait and navigation with an exact array. Its
 * options decide whether a check accepts and what the upload answers. Cover work continues in
 * promises that onReady and changeCover do not wait for, so tests that read the cover directly let
 * those finish through settle first.
 */
import type { NewReel } from '@/common/api_service/reel_service';
import { Interest } from '@/models/interest';
import { Music } from '@/models/music';
import { Reel } from '@/models/reel';
import { User } from '@/models/user';
import { AddReelData } from '@/screens/camera_screen/create_reel_screen/add_reel_data';
import { SelectedMusic } from '@/screens/camera_screen/music_trim_sheet/selected_music';
import { captureDevLog } from '../../../../test/dev_log_capture';
import { AddReelScreenController, reelHashtags, type AddReelDeps } from './add_reel_screen_controller';

captureDevLog();
/**
 * Five timer turns let chains of detached promises finish, such as the cover job started by
 * onReady or the byte read that changeCover leaves running.
 */
const settle = async () => {
  for (let i = 0; i < 5; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
};

/**
 * The two arrays differ in content, so toEqual can tell the generated cover from the picked one.
 */
const GENERATED = new Uint8Array([1, 2, 3]);
const PICKED = new Uint8Array([9, 9]);
const AUTHOR = new User({ id: 4, username: 'maker' });

interface Options {
  music?: SelectedMusic | null;
  refuseText?: boolean;
  refuseVideo?: boolean;
  refuseImage?: boolean;
  reply?: Reel | null | Error;
}

function makeScreen(options: Options = {}) {
  const events: string[] = [];
  const uploads: NewReel[] = [];
  const published: Reel[] = [];
  const deps: AddReelDeps = {
    thumbnailBytes: async () => GENERATED,
    thumbnailFile: async () => 'file:///cover.jpg',
    pickImage: async () => ({ path: 'file:///picked.jpg', width: 100, height: 100 }),
    imageBytes: async () => PICKED,
    // A refusal is a promise that resolves without onAccept having been called; nothing is thrown.
    // The event is recorded either way, so a test can see that the check was asked.
    checkImage: async (onAccept, path) => {
      events.push(`image check ${path}`);
      if (!options.refuseImage) onAccept();
    },
    checkText: async (onAccept, text) => {
      events.push(`text check "${text}"`);
      if (!options.refuseText) onAccept();
    },
    checkVideo: async (onAccept, seconds, path) => {
      events.push(`video check ${path} ${seconds}`);
      if (!options.refuseVideo) onAccept();
    },
    videoLengthSeconds: async () => 15,
    upload: async (reel) => {
      uploads.push(reel);
      // Both fractions arrive before the reply, so uploadProgress ends at 1 even when the upload
      // is then refused or throws.
      reel.onProgress(0.5);
      reel.onProgress(1);
      events.push('upload');
      // Only an omitted reply falls back to reel 77. Null has to pass through as a refused upload,
      // which a ?? here would turn into a success.
      const reply = options.reply === undefined ? new Reel({ id: 77 }) : options.reply;
      if (reply instanceof Error) throw reply;
      return reply;
    },
    signedInUser: () => AUTHOR,
    now: () => new Date('2026-12-27T10:00:00Z'),
    openPreview: async (reel) => events.push(`preview ${reel.id}`),
    replaceWithReel: async (reel) => events.push(`pager ${reel.id}`),
    startLoading: () => events.push('loader on'),
    stopLoading: () => events.push('loader off'),
    showError: (message) => events.push(`error: ${message}`),
    wait: async (ms) => {
      events.push(`wait ${ms}`);
    },
  };
  const data = new AddReelData('file:///reel.mp4', options.music ?? null);
  // The published callback fills its own array rather than the event list, so tests can tell that
  // it ran but not whether it came before the pager.
  const controller = new AddReelScreenController(data, deps, (reel) => published.push(reel));
  return { controller, events, uploads, published, data };
}

describe('hashtags of a description', () => {
  // The last row fixes three rules at once: case is kept, tags differing only in case both stay,
  // and a hyphen ends a tag, so "#a-b" gives "a". The first row shows that an underscore belongs
  // to a tag while "!" does not.
  it.each<[string, string[]]>([
    ['Sunny day #beach then #sun_set!', ['beach', 'sun_set']],
    ['no tags here', []],
    ['#Case and #case, #a-b', ['Case', 'case', 'a']],
  ])('%s', (text, tags) => {
    expect(reelHashtags(text)).toEqual(tags);
  });
});

describe('the cover', () => {
  it('is generated from the video once the screen is ready', async () => {
    const screen = makeScreen();
    screen.controller.onReady();
    await settle();
    expect([screen.data.thumbnailPath, screen.data.thumbnailBytes]).toEqual(['file:///cover.jpg', GENERATED]);
  });

  // The generated cover is already in place in both rows, so the refused one proves that path and
  // bytes are left alone together.
  it.each<[string, boolean, [string, Uint8Array]]>([
    ['an accepted gallery image replaces it', false, ['file:///picked.jpg', PICKED]],
    ['a refused one keeps the generated cover', true, ['file:///cover.jpg', GENERATED]],
  ])('%s', async (_name, refuseImage, cover) => {
    const screen = makeScreen({ refuseImage });
    screen.controller.onReady();
    await settle();
    await screen.controller.changeCover();
    // changeCover resolves with the check, while the picked bytes may still be on their way, so
    // the cover is compared only after another settle.
    await settle();
    expect(screen.events).toContain('image check file:///picked.jpg');
    expect([screen.data.thumbnailPath, screen.data.thumbnailBytes]).toEqual(cover);
  });
});

describe('posting', () => {
  it('checks the text, then the video, then uploads every field and opens the new reel in place of the screen', async () => {
    const music = new SelectedMusic('file:///m.mp3', 3000, new Music({ id: 12 }));
    const screen = makeScreen({ music });
    screen.controller.onReady();
    screen.controller.setDescription('At the #beach for the #sun_set');
    screen.controller.selectedInterests.push(new Interest({ id: 3 }), new Interest({ id: 7 }));
    // No settle follows onReady here: uploadReel awaits the same cover job, which is how coverPath
    // is filled in below.
    await screen.controller.uploadReel();
    // The loader goes off before the upload starts. The 15 comes from the fake videoLengthSeconds
    // and the 2000 from PUBLISHED_BANNER_MS.
    expect(screen.events).toEqual([
      'loader on',
      'text check "At the #beach for the #sun_set"',
      'video check file:///reel.mp4 15',
      'loader off',
      'upload',
      'wait 2000',
      'pager 77',
    ]);
    const sent = screen.uploads[0];
    // onProgress is a closure made inside the controller, so it is blanked on both sides and the
    // other fields are compared by value.
    expect({ ...sent, onProgress: undefined }).toEqual({
      videoPath: 'file:///reel.mp4',
      description: 'At the #beach for the #sun_set',
      hashtags: ['beach', 'sun_set'],
      interestIds: [3, 7],
      musicId: 12,
      onProgress: undefined,
      coverPath: 'file:///cover.jpg',
    });
    expect(screen.controller.uploadProgress).toBe(1);
    expect(screen.controller.isUploading).toBe(false);
    // The flag was true during the wait and is cleared before the pager opens, so it reads false
    // by now.
    expect(screen.controller.isPublished).toBe(false);
    expect(screen.published.map((reel) => reel.id)).toEqual([77]);
  });

  it('shows the published banner for the wait, uploading before it', async () => {
    const screen = makeScreen();
    const seen: string[] = [];
    // The cast reaches the private deps object, which the controller reads at each call, so
    // members replaced on it take effect. The earlier upload is kept in a variable because the
    // wrapper would otherwise call itself.
    const deps = (screen.controller as unknown as { deps: AddReelDeps }).deps;
    const upload = deps.upload;
    deps.upload = async (reel) => {
      seen.push(`uploading ${screen.controller.isUploading}`);
      return upload(reel);
    };
    deps.wait = async () => {
      seen.push(`published ${screen.controller.isPublished}`);
    };
    await screen.controller.uploadReel();
    expect(seen).toEqual(['uploading true', 'published true']);
  });

  it('without music or interests sends no music id and an empty interest list', async () => {
    const screen = makeScreen();
    // onReady was not called, so uploadReel starts the cover job itself and still has a path to
    // send.
    await screen.controller.uploadReel();
    expect([
      screen.uploads[0].musicId,
      screen.uploads[0].interestIds.join(','),
      screen.uploads[0].hashtags,
    ]).toEqual([null, '', []]);
  });

  it.each<[string, Options, string[]]>([
    ['a refused description uploads nothing', { refuseText: true }, ['loader on', 'text check ""']],
    [
      'a refused video uploads nothing',
      { refuseVideo: true },
      ['loader on', 'text check ""', 'video check file:///reel.mp4 15'],
    ],
  ])('%s', async (_name, options, events) => {
    const screen = makeScreen(options);
    await screen.controller.uploadReel();
    // Comparing the whole list shows that a refused text stops before the video check, and that
    // neither refusal gets as far as the upload.
    expect(screen.events).toEqual(events);
    expect(screen.uploads).toEqual([]);
  });

  // Null is a reply without a reel and brings no message from the controller, while a thrown error
  // is caught and shown. Both clear isUploading, which would otherwise make uploadReel return at
  // once on the next try.
  it.each<[string, Reel | null | Error, string[]]>([
    ['a refused upload stays on the screen to post again', null, []],
    [
      'a failed request stays on the screen with an error',
      new Error('offline'),
      ['error: Something went wrong'],
    ],
  ])('%s', async (_name, reply, errors) => {
    const screen = makeScreen({ reply });
    await screen.controller.uploadReel();
    expect(screen.controller.isUploading).toBe(false);
    expect(screen.controller.isPublished).toBe(false);
    expect(screen.events.filter((event) => event.startsWith('error'))).toEqual(errors);
    expect(screen.events.filter((event) => event.startsWith('pager'))).toEqual([]);
    expect(screen.published).toEqual([]);
  });

  it('the preview is reel -1 playing the local file, by the signed-in user', async () => {
    const screen = makeScreen({ music: new SelectedMusic('file:///m.mp3', 0, new Music({ id: 5 })) });
    screen.controller.onReady();
    // previewReel reads the cover synchronously, so the generated path has to be in place before
    // it is called.
    await settle();
    screen.controller.setDescription('hello');
    const reel = screen.controller.previewReel();
    expect([reel.id, reel.music_id, reel.description, reel.content, reel.thumbnail, reel.user]).toEqual([
      -1,
      5,
      'hello',
      'file:///reel.mp4',
      'file:///cover.jpg',
      AUTHOR,
    ]);
  });
});
