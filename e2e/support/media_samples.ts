import fs from 'node:fs';
import type { Page } from '@playwright/test';

/** Hands a fixture file to the page as a blob: URL, as the web picker hands over a chosen file. */
export async function blobUrlOf(page: Page, file: string, type: string): Promise<string> {
  const data = fs.readFileSync(file).toString('base64');
  return page.evaluate(
    ({ data, type }) => {
      const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
      return URL.createObjectURL(new Blob([bytes], { type }));
    },
    { data, type },
  );
}

export interface FrameSample {
  time: number;
  /** The mean red, green and blue over the frame. */
  mean: [number, number, number];
  /** How far apart red, green and blue are in a pixel: the largest over the frame, and the mean. */
  maxSpread: number;
  meanSpread: number;
  /** The frame scaled down to 45x80, RGB, for comparing two videos. */
  pixels: number[];
}

/** The video's length and frames drawn at `times` (seconds) onto a canvas in the page. */
export async function sampleFrames(
  page: Page,
  url: string,
  times: number[],
): Promise<{ duration: number; width: number; height: number; frames: FrameSample[] }> {
  return page.evaluate(
    async ({ url, times }) => {
      const video = document.createElement('video');
      video.muted = true;
      video.preload = 'auto';
      video.src = url;
      await new Promise<void>((resolve, reject) => {
        video.onloadeddata = () => resolve();
        video.onerror = () => reject(new Error(`the video does not load: ${video.error?.message}`));
      });
      const canvas = document.createElement('canvas');
      canvas.width = 45;
      canvas.height = 80;
      const context = canvas.getContext('2d', { willReadFrequently: true })!;
      const frames = [];
      for (const time of times) {
        await new Promise<void>((resolve) => {
          video.onseeked = () => resolve();
          video.currentTime = time;
        });
        // On a busy machine the element can still show the frame before the seek when 'seeked'
        // fires: read until two reads a moment apart agree.
        let data = new Uint8ClampedArray();
        for (let attempt = 0; attempt < 20; attempt++) {
          await new Promise((resolve) => setTimeout(resolve, 50));
          context.drawImage(video, 0, 0, canvas.width, canvas.height);
          const read = context.getImageData(0, 0, canvas.width, canvas.height).data;
          const settled = read.length === data.length && read.every((value, i) => value === data[i]);
          data = read;
          if (settled) break;
        }
        const sum = [0, 0, 0];
        let maxSpread = 0;
        let spreadSum = 0;
        const pixels: number[] = [];
        for (let i = 0; i < data.length; i += 4) {
          const rgb = [data[i], data[i + 1], data[i + 2]];
          rgb.forEach((value, channel) => (sum[channel] += value));
          const spread = Math.max(...rgb) - Math.min(...rgb);
          maxSpread = Math.max(maxSpread, spread);
          spreadSum += spread;
          pixels.push(...rgb);
        }
        const count = data.length / 4;
        frames.push({
          time,
          mean: sum.map((value) => value / count) as [number, number, number],
          maxSpread,
          meanSpread: spreadSum / count,
          pixels,
        });
      }
      return { duration: video.duration, width: video.videoWidth, height: video.videoHeight, frames };
    },
    { url, times },
  );
}

/** The mean absolute difference between two frames' scaled-down pixels, on the 0 to 255 scale. */
export function frameDifference(a: FrameSample, b: FrameSample): number {
  let sum = 0;
  a.pixels.forEach((value, i) => (sum += Math.abs(value - b.pixels[i])));
  return sum / a.pixels.length;
}

/** The file's sound decoded in the page: its length and the RMS level (0 to 1) of each window. */
export async function soundLevels(
  page: Page,
  url: string,
  windows: [number, number][],
): Promise<{ duration: number; rms: number[] } | null> {
  return page.evaluate(
    async ({ url, windows }) => {
      const bytes = await (await fetch(url)).arrayBuffer();
      const context = new OfflineAudioContext(1, 1, 44100);
      let buffer: AudioBuffer;
      try {
        buffer = await context.decodeAudioData(bytes);
      } catch {
        return null;
      }
      const channels = Array.from({ length: buffer.numberOfChannels }, (_, i) => buffer.getChannelData(i));
      const rms = windows.map(([from, to]) => {
        const start = Math.floor(from * buffer.sampleRate);
        const end = Math.min(buffer.length, Math.floor(to * buffer.sampleRate));
        let sum = 0;
        for (let i = start; i < end; i++) {
          let sample = 0;
          for (const channel of channels) sample += channel[i] / channels.length;
          sum += sample * sample;
        }
        return end > start ? Math.sqrt(sum / (end - start)) : 0;
      });
      return { duration: buffer.duration, rms };
    },
    { url, windows },
  );
}

/** An image decoded in the page: its size and RGB pixels. */
export async function imagePixels(
  page: Page,
  url: string,
): Promise<{ width: number; height: number; rgb: number[] }> {
  return page.evaluate(async (url) => {
    const bitmap = await createImageBitmap(await (await fetch(url)).blob());
    const canvas = document.createElement('canvas');
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    const context = canvas.getContext('2d', { willReadFrequently: true })!;
    context.drawImage(bitmap, 0, 0);
    const data = context.getImageData(0, 0, bitmap.width, bitmap.height).data;
    const rgb: number[] = [];
    for (let i = 0; i < data.length; i += 4) rgb.push(data[i], data[i + 1], data[i + 2]);
    return { width: bitmap.width, height: bitmap.height, rgb };
  }, url);
}
