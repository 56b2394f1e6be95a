import type { Page } from '@playwright/test';

/** The fake camera and microphone, granted, with every stream the page opens kept for checking. */
export async function keepOpenedStreams(page: Page): Promise<void> {
  await page.context().grantPermissions(['camera', 'microphone']);
  await page.context().addInitScript(() => {
    const opened: MediaStream[] = [];
    (window as unknown as { openedStreams: MediaStream[] }).openedStreams = opened;
    const devices = navigator.mediaDevices;
    if (!devices) return;
    const open = devices.getUserMedia.bind(devices);
    devices.getUserMedia = async (constraints) => {
      const stream = await open(constraints);
      opened.push(stream);
      return stream;
    };
  });
}

/** Every live track the page opened; empty once the camera is released. */
export async function liveTracks(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    (window as unknown as { openedStreams: MediaStream[] }).openedStreams.flatMap((stream) =>
      stream
        .getTracks()
        .filter((track) => track.readyState === 'live')
        .map((track) => track.kind),
    ),
  );
}
