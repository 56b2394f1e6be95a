/*
 * Checks that a waveform player made before its engine loads catches up once it is in. Awaiting
 * `prepare` carries the tests past the load, and the local players' recorded calls then show what
 * arrived. The second test covers a load that fails and a player released beforehand.
 */
import { LocalWaveAudioPlayer } from './audio_player/local';
import type { WaveAudioPlayerPort } from './audio_player/types';
import { AdapterLoader } from './lazy_port';
import { lazyWaveAudio, PendingWaveAudioPlayer } from './lazy_wave_audio';

describe('lazyWaveAudio', () => {
  it('prepares the real player once the engine is in, and passes on earlier state listeners', async () => {
    const made: LocalWaveAudioPlayer[] = [];
    const engine: WaveAudioPlayerPort = {
      create: () => {
        const player = new LocalWaveAudioPlayer();
        made.push(player);
        return player;
      },
    };
    const load = jest.fn(async () => engine);
    const port = lazyWaveAudio(new AdapterLoader(load));
    const player = port.create();
    expect(player).toBeInstanceOf(PendingWaveAudioPlayer);
    const states: boolean[] = [];
    player.onStateChange((state) => states.push(state.isPrepared));
    expect(player.samples).toEqual([]);
    // Waits for the engine and then the real player, so the `play` after it is forwarded; before
    // the engine is in it would be ignored.
    await player.prepare('voice.m4a', 4);
    player.play();
    expect(made).toHaveLength(1);
    expect(made[0].calls).toEqual(['prepare:voice.m4a:4', 'play']);
    expect(player.samples).toHaveLength(4);
    expect(player.isPlaying).toBe(true);
    expect(states).toContain(true);
    expect(port.create()).toBe(made[1]);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('fails `prepare` when the engine does not load, and makes nothing for a released player', async () => {
    const failing = lazyWaveAudio(
      new AdapterLoader<WaveAudioPlayerPort>(() => Promise.reject(new Error('offline'))),
    );
    await expect(failing.create().prepare('a.m4a', 2)).rejects.toThrow('offline');
    const create = jest.fn(() => new LocalWaveAudioPlayer());
    const port = lazyWaveAudio(new AdapterLoader(async () => ({ create })));
    const released = port.create();
    released.release();
    // Resolves without error: the engine promise gives null for a released player, and `prepare`
    // then does nothing.
    await released.prepare('a.m4a', 2);
    expect(create).not.toHaveBeenCalled();
  });
});
