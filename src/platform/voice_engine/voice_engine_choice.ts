import { BuildSettings } from '@/utilities/build_settings';
import type { CreateVoiceEngine } from './types';

/**
 * The engine maker for this build: the hosted service's SDK when the build names its app id,
 * otherwise the local voice service of the backend at `baseURL`. Each loads only when asked.
 */
export async function loadVoiceEngineMaker(
  appId: string | null = BuildSettings.voiceAppId,
  baseURL: () => string = () => BuildSettings.baseURL,
): Promise<CreateVoiceEngine> {
  if (appId) return (await import('./hosted_voice_engine')).createVoiceEngine;
  const { createLocalVoiceEngine } = await import('./local_voice_engine');
  return () => createLocalVoiceEngine(baseURL);
}
