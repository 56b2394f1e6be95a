/** The device's audio session, set for spoken-audio playback. */
export interface AudioSessionHandle {
  configureForSpeech(): Promise<void>;
}

export interface AudioSessionService {
  get(): Promise<AudioSessionHandle>;
}
