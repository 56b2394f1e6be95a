/*
 * Checks which link `musicLink` gives for a track with an id, one without an id and one without a
 * sound. The stream lookup is replaced by a spy, so no request goes out.
 */
import { MusicService } from '@/common/api_service/music_service';
import { Music } from '@/models/music';
import { addBaseURL } from '@/utilities/add_base_url';
import { musicLink } from './create_reel_deps';

describe('the link a track is downloaded from', () => {
  // The fake address contains the link it was asked for, so a match also proves that the track's
  // own sound was passed on unchanged.
  beforeEach(() => {
    jest
      .spyOn(MusicService, 'resolveYouTubeAudioUrl')
      .mockImplementation(async (link) => `https://stream.example/audio-of/${encodeURIComponent(link)}`);
  });
  afterEach(() => jest.restoreAllMocks());

  it.each<[string, Music, () => string]>([
    [
      'a catalogue track: its sound on the backend',
      new Music({ id: 3, sound: 'uploads/a.mp3' }),
      () => addBaseURL('uploads/a.mp3'),
    ],
    [
      'a track without an id: the audio-only stream of its link',
      new Music({ id: null, sound: 'https://video.example/watch?v=1' }),
      () => `https://stream.example/audio-of/${encodeURIComponent('https://video.example/watch?v=1')}`,
    ],
    ['a track without a sound: nothing', new Music({ id: null, sound: null }), () => ''],
  ])('%s', async (_name, music, expected) => {
    expect(await musicLink(music)).toBe(expected());
  });
});
