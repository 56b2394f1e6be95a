import path from 'node:path';
import { buildSync } from 'esbuild';
import type { BrowserContext, Page } from '@playwright/test';
import { chromiumArgs, chromiumPath } from './chromium';
import { headersAs, type LocalBackend, type Who } from './local_backend';

const root = path.resolve(__dirname, '..', '..');

/** Chromium for voice: loopback peer connections, a fake microphone granted, sound without a tap. */
export const voiceChromiumArgs = [
  ...chromiumArgs,
  '--allow-loopback-in-peer-connection',
  '--use-fake-ui-for-media-stream',
  '--use-fake-device-for-media-stream',
  '--autoplay-policy=no-user-gesture-required',
];

export const voiceLaunchOptions = { executablePath: chromiumPath(), args: voiceChromiumArgs };

/** The page address on `localhost`, a secure context, which the microphone needs. */
export function localhostURL(backend: LocalBackend, pathname = '/'): string {
  const url = new URL(pathname, backend.url);
  url.hostname = 'localhost';
  return url.toString();
}

let bundle: string | null = null;

/** The app's local voice engine as one script, for pages that drive it without the app. */
function engineBundle(): string {
  bundle ??= buildSync({
    entryPoints: [path.join(root, 'src', 'platform', 'voice_engine', 'local_voice_engine.ts')],
    bundle: true,
    format: 'iife',
    globalName: 'VornLocalVoice',
    write: false,
    target: 'es2020',
  }).outputFiles[0].text;
  return bundle;
}

/** A voice token as the app asks for it: the reply's top-level `token`, or null when refused. */
export async function voiceToken(
  backend: LocalBackend,
  who: Who,
  channelName: string,
): Promise<string | null> {
  const reply = await fetch(new URL('api/generateAgoraToken', backend.url), {
    method: 'POST',
    headers: await headersAs(backend, who, { 'content-type': 'application/x-www-form-urlencoded' }),
    body: new URLSearchParams({ channelName }).toString(),
  });
  const body = (await reply.json()) as { token?: string };
  return body.token ?? null;
}

/** One engine event as the page saw it. */
export interface SeenEvent {
  event: string;
  args: unknown[];
}

/**
 * A page of the backend's origin with the local voice engine loaded, one engine in it, and every
 * event it reports kept in order.
 */
export class VoicePage {
  private constructor(readonly page: Page) {}

  static async open(
    context: BrowserContext,
    backend: LocalBackend,
    profile: 'communication' | 'liveBroadcasting',
  ): Promise<VoicePage> {
    const page = await context.newPage();
    await page.goto(localhostURL(backend, '/privacyPolicy'));
    await page.evaluate(() => ((window as unknown as Record<string, unknown>).__vornDebugHook = true));
    await page.addScriptTag({ content: engineBundle() });
    await page.evaluate(
      async ({ profile }) => {
        type Engine = Record<string, (...args: unknown[]) => Promise<void>>;
        const page = window as unknown as {
          VornLocalVoice: { createLocalVoiceEngine(baseURL: () => string): Engine };
          engine: Engine;
          seen: { event: string; args: unknown[] }[];
        };
        page.seen = [];
        const engine = page.VornLocalVoice.createLocalVoiceEngine(() => `${location.origin}/`);
        const record =
          (event: string) =>
          (...args: unknown[]) =>
            page.seen.push({ event, args });
        (engine.registerEventHandler as unknown as (handler: object) => void)({
          onJoinChannelSuccess: record('joined'),
          onLeaveChannel: record('left'),
          onError: record('error'),
          onUserJoined: record('userJoined'),
          onUserOffline: record('userOffline'),
          onTokenPrivilegeWillExpire: record('tokenWillExpire'),
        });
        await engine.initialize({ appId: '', channelProfile: profile });
        await engine.enableAudio();
        page.engine = engine;
      },
      { profile },
    );
    return new VoicePage(page);
  }

  /** Calls one of the engine's methods in the page. */
  call(method: string, ...args: unknown[]): Promise<void> {
    return this.page.evaluate(
      ({ method, args }) => {
        const engine = (window as unknown as { engine: Record<string, (...a: unknown[]) => Promise<void>> })
          .engine;
        return engine[method](...args);
      },
      { method, args },
    );
  }

  join(token: string, channel: string, uid: number, role?: 'broadcaster' | 'audience'): Promise<void> {
    return this.call('joinChannel', token, channel, uid, role ? { clientRole: role } : {});
  }

  events(): Promise<SeenEvent[]> {
    return this.page.evaluate(() => (window as unknown as { seen: SeenEvent[] }).seen);
  }

  /** Waits for an event with these first arguments. */
  async waitForEvent(event: string, ...args: unknown[]): Promise<SeenEvent> {
    const handle = await this.page.waitForFunction(
      ({ event, args }) => {
        const seen = (window as unknown as { seen: SeenEvent[] }).seen;
        return (
          seen.find(
            (e) =>
              e.event === event && args.every((arg, i) => JSON.stringify(e.args[i]) === JSON.stringify(arg)),
          ) ?? false
        );
      },
      { event, args },
      { timeout: 20_000 },
    );
    return (await handle.jsonValue()) as SeenEvent;
  }

  /** The loudest received level (RMS) over the window, as the engine's test hook reads it. */
  receivedLevel(windowMs = 1500): Promise<number> {
    return this.page.evaluate(
      (windowMs) =>
        (
          window as unknown as { __vornVoice: { receivedLevel(ms: number): Promise<number> } }
        ).__vornVoice.receivedLevel(windowMs),
      windowMs,
    );
  }

  /** Waits until the received level, read over a window, is above (or at most) `level`. */
  async waitForLevel(above: boolean, level: number, timeoutMs = 15_000): Promise<number> {
    const until = Date.now() + timeoutMs;
    let last = await this.receivedLevel();
    while ((above ? last <= level : last > level) && Date.now() < until) last = await this.receivedLevel();
    return last;
  }

  remoteSpeakers(): Promise<number[]> {
    return this.page.evaluate(
      () =>
        (window as unknown as { engine: { snapshot: { remoteSpeakers: number[] } } }).engine.snapshot
          .remoteSpeakers,
    );
  }
}

/** Writes a document of the backend's live store, as the app's other clients would. */
export async function setDocument(backend: LocalBackend, docPath: string, data: unknown): Promise<void> {
  await backend.dev('/dev/docs/set', { path: docPath, data });
}
