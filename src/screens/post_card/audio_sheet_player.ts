import { action, makeObservable, observableRef } from 'mobx';
import { Loggers } from '@/common/managers/loggers';
import { platform } from '@/platform';
import {
  createWaveAudioPlayer,
  type WaveAudioPlayerHandle,
} from '@/platform/audio_player/create_wave_audio_player';
import type { FileCache } from '@/platform/file_cache/types';
import { addBaseURL } from '@/utilities/add_base_url';

export interface AudioSheetPlayerDeps {
  fileCache?: () => FileCache;
  createPlayer?: () => WaveAudioPlayerHandle;
}

/**
 * The audio sheet's player: the clip comes through the file cache (downloaded once), then one
 * waveform player per sheet plays it; closing the sheet pauses and releases it.
 */
export class AudioSheetPlayer {
  player: WaveAudioPlayerHandle | null = null;
  private isOpen = true;
  private loading: Promise<void> | null = null;
  private readonly fileCache: () => FileCache;
  private readonly createPlayer: () => WaveAudioPlayerHandle;

  constructor(
    private readonly path: string | null | undefined,
    private readonly sampleCount: number,
    deps: AudioSheetPlayerDeps = {},
  ) {
    this.fileCache = deps.fileCache ?? (() => platform().fileCache);
    this.createPlayer = deps.createPlayer ?? createWaveAudioPlayer;
    makeObservable<AudioSheetPlayer, 'setPlayer'>(this, { player: observableRef, setPlayer: action });
  }

  /** Loads the clip and starts it; with a player already there, only starts it again. */
  load(): Promise<void> {
    if (this.player !== null) {
      if (this.isOpen) this.player.play();
      return Promise.resolve();
    }
    this.loading ??= this.fetchAndPlay();
    return this.loading;
  }

  private async fetchAndPlay(): Promise<void> {
    if (!this.path) return;
    const url = addBaseURL(this.path);
    let uri: string;
    try {
      uri = (await this.fileCache().getFile(url)).uri;
    } catch (error) {
      Loggers.error(`Audio clip ${url} could not be fetched: ${String(error)}`);
      return;
    }
    const player = this.createPlayer();
    try {
      await player.prepare(uri, this.sampleCount);
    } catch (error) {
      Loggers.error(`Audio clip ${url} could not be prepared: ${String(error)}`);
      player.release();
      return;
    }
    // The sheet went while the clip was on its way: nobody is left to hear it or to release it.
    if (!this.isOpen) {
      player.release();
      return;
    }
    player.play();
    this.setPlayer(player);
  }

  private setPlayer(player: WaveAudioPlayerHandle): void {
    this.player = player;
  }

  close(): void {
    if (!this.isOpen) return;
    this.isOpen = false;
    this.player?.pause();
    this.player?.release();
  }
}
