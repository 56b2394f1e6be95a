import { platform } from '@/platform';

/** Asks for the microphone through a recorder made for the question alone. */
export async function askForMicrophone(): Promise<boolean> {
  const recorder = await platform().audioRecorder.create();
  try {
    return await recorder.requestPermission();
  } finally {
    recorder.release();
  }
}
