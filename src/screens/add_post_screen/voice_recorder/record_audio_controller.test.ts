/*
 * Drives the recorder controller through its public methods with local recorders and players,
 * where time passes only when a test advances it. The rig replaces the haptics, the confirmation
 * and the closing of the sheet with counters and a held callback, so the tests can see each
 * effect. The first group covers starting, limits and permission; the second covers who owns the
 * clip's player after a retake, a hand-over or a plain close.
 */
import { configurePlatform } from '@/platform';
import { LocalWaveAudio } from '@/platform/audio_player/local';
import { LocalAudioRecorderPort, type LocalAudioRecorder } from '@/platform/audio_recorder/local';
import { RecordingDevLog } from '@/platform/dev_log/local';
import { waveSampleCount } from '@/screens/post_card/post_media_layout';
import { Settings } from '@/models/settings';
import { openSession } from '../../../../test/session_fixture';
import { RecordAudioController, type RecordAudioOptions } from './record_audio_controller';

/**
 * A zero timeout fires after the promise callbacks already queued, which is enough for the
 * controller's chains of awaits.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

interface Rig {
  controller: RecordAudioController;
  recorders: LocalAudioRecorderPort;
  players: LocalWaveAudio;
  recorder: () => LocalAudioRecorder;
  haptics: { count: number };
  closed: { count: number };
  /**
   * Holds the confirm callback instead of running it, so a test can look at the state between
   * asking and agreeing.
   */
  confirm: { pending: (() => void) | null };
  devLog: RecordingDevLog;
}

async function rig(options: Partial<RecordAudioOptions> = {}): Promise<Rig> {
  const devLog = new RecordingDevLog();
  // The log must be in place before the controller runs, so that its messages land where the tests
  // read them.
  configurePlatform({ devLog });
  const recorders = new LocalAudioRecorderPort();
  const players = new LocalWaveAudio();
  const haptics = { count: 0 };
  const closed = { count: 0 };
  const confirm: Rig['confirm'] = { pending: null };
  const controller = new RecordAudioController({
    sampleCount: waveSampleCount(390),
    limitSeconds: 60,
    recorders,
    createPlayer: () => players.create(),
    haptic: () => (haptics.count += 1),
    confirmRetake: (onConfirm) => (confirm.pending = onConfirm),
    closeSheet: () => (closed.count += 1),
    ...options,
  });
  // Starts making the recorder; the wait after it lets the controller subscribe to progress and
  // state before a test begins.
  controller.onInit();
  await settle();
  const recorder = () => {
    const made = recorders.last;
    if (!made) throw new Error('no recorder was made');
    return made;
  };
  return { controller, recorders, players, recorder, haptics, closed, confirm, devLog };
}

/**
 * Leaves the recording running: tests that need a finished clip tap once more. It must start from
 * idle, as a tap during a recording would stop it.
 */
async function recordFor(r: Rig, ms: number, level = 0.5): Promise<void> {
  r.controller.onTap();
  await settle();
  r.recorder().advance(ms, level);
  await settle();
}

describe('recording', () => {
  it('stops a 70 s hold at the 1 minute limit, and letting go afterwards changes nothing', async () => {
    const r = await rig();
    r.controller.onLongPressStart();
    await settle();
    expect(r.controller.isRecording).toBe(true);

    // 30 of 60 seconds is a progress of 0.5. The next 40 would reach 70, but the report at 60,000
    // ms stops the recorder, so the clip ends there.
    r.recorder().advance(30_000);
    expect(r.controller.recordProgress).toBeCloseTo(0.5);
    r.recorder().advance(40_000);
    await settle();

    expect(r.recorder().clips).toEqual([{ path: '/recordings/clip-1.m4a', durationMs: 60_000 }]);
    expect(r.controller.recordedPath).toBe('/recordings/clip-1.m4a');
    expect(r.controller.isRecording).toBe(false);

    // Letting go asks for a stop again; the recorder is no longer recording, so the request
    // returns early and no second stop is made.
    r.controller.onPressEnd();
    await settle();
    expect(r.recorder().calls.filter((call) => call === 'stop')).toHaveLength(1);
    expect(r.controller.recordedPath).toBe('/recordings/clip-1.m4a');
  });

  it('starts on a quick tap and stops on the next, with a firm tap felt at both ends', async () => {
    const r = await rig();
    r.controller.onTap();
    await settle();
    expect(r.controller.isRecording).toBe(true);
    r.recorder().advance(2_000);
    r.controller.onTap();
    await settle();
    expect(r.controller.isRecording).toBe(false);
    expect(r.recorder().clips[0]?.durationMs).toBe(2_000);
    // One impact comes before the permission request, the other once the stop has returned a path.
    expect(r.haptics.count).toBe(2);
  });

  it('with no limit stored stops at the first report without dividing by zero', async () => {
    // With a limit of 0 the progress is set to 1 without a division, and floor(50 / 1000) = 0
    // already meets the limit, so the first report ends the clip at 50 ms.
    const r = await rig({ limitSeconds: 0 });
    r.controller.onTap();
    await settle();
    r.recorder().advance(50);
    expect(Number.isFinite(r.controller.recordProgress)).toBe(true);
    await settle();
    expect(r.recorder().clips).toEqual([{ path: '/recordings/clip-1.m4a', durationMs: 50 }]);
  });

  it.each([
    ['2 minutes stored', 2, 120],
    ['no limit stored', null, 0],
  ])('takes the limit from the stored settings: %s', async (_case, minutes, seconds) => {
    const fixture = await openSession();
    if (minutes !== null)
      fixture.session().setSettings(Settings.fromJson({ minute_limit_in_audio_post: minutes }));
    // The explicit undefined overwrites the rig's 60 when the options are spread, so the
    // controller falls back to the settings: 2 minutes give 120, none gives 0.
    const r = await rig({ limitSeconds: undefined });
    expect(r.controller.limitSeconds).toBe(seconds);
  });

  it('records nothing and logs the refusal when the microphone is refused', async () => {
    const r = await rig();
    // The recorder already exists after the rig's init, so its permission can be changed before
    // the tap asks for it.
    r.recorder().permissionGranted = false;
    r.controller.onTap();
    await settle();
    expect(r.recorder().calls).toEqual(['permission']);
    expect(r.controller.isRecording).toBe(false);
    expect(r.devLog.lines.map((line) => line.message)).toContain('RECORD PERMISSION NOT GRANTED');
  });

  it('keeps as many live levels as the waveform has bars, newest last', async () => {
    const r = await rig({ sampleCount: 4 });
    r.controller.onTap();
    await settle();
    const recorder = r.recorder();
    // The window holds 4 levels: the fifth report pushes out 0.1 and the sixth 0.2.
    [0.1, 0.2, 0.3, 0.4, 0.5, 0.6].forEach((level) => recorder.advance(50, level));
    expect(r.controller.liveLevels).toEqual([0.3, 0.4, 0.5, 0.6]);
  });
});

describe('the recorded clip', () => {
  it('prepares its player with one sample per 3 px of the waveform: 101 on a 390 wide screen', async () => {
    const r = await rig();
    await recordFor(r, 3_000);
    r.controller.onTap();
    await settle();
    expect(r.players.last?.calls).toEqual(['prepare:/recordings/clip-1.m4a:101']);
    expect(r.controller.waves).toHaveLength(101);
  });

  it('after a retake records again into a fresh player, and the new clip replaces the old one', async () => {
    const r = await rig();
    await recordFor(r, 3_000);
    r.controller.onTap();
    await settle();
    const first = r.players.last;

    r.controller.retake();
    // Asking alone changes nothing; the clip is forgotten when the held callback runs on the next
    // line.
    expect(r.controller.recordedPath).toBe('/recordings/clip-1.m4a');
    r.confirm.pending?.();
    expect(r.controller.recordedPath).toBeNull();
    expect(r.controller.waves).toEqual([]);
    expect(first?.isReleased).toBe(true);

    await recordFor(r, 2_000);
    r.controller.onTap();
    await settle();
    const second = r.players.last;
    expect(second).not.toBe(first);
    expect(second?.calls).toEqual(['prepare:/recordings/clip-2.m4a:101']);
    // The old player is paused, then released, and is never prepared again; the second clip goes
    // to a player made during the retake.
    expect(first?.calls).toEqual(['prepare:/recordings/clip-1.m4a:101', 'pause', 'release']);
    expect(r.controller.recordedPath).toBe('/recordings/clip-2.m4a');
    expect(r.controller.waves).toHaveLength(101);
    second?.play();
    expect(second?.isPlaying).toBe(true);
  });

  it('keeps the clip when the retake is not confirmed', async () => {
    const r = await rig();
    await recordFor(r, 1_000);
    r.controller.onTap();
    await settle();
    // The held callback is not called here, which is how a declined confirmation looks to the
    // controller.
    r.controller.retake();
    expect(r.controller.recordedPath).toBe('/recordings/clip-1.m4a');
    expect(r.players.last?.isReleased).toBe(false);
  });

  it('hands the clip, its paused player and its waveform over on done; closing keeps that player', async () => {
    const r = await rig();
    await recordFor(r, 1_000);
    r.controller.onTap();
    await settle();
    const player = r.players.last;
    // Playing first makes the later check mean something: done has to pause the player it hands
    // over.
    player?.play();
    const taken = jest.fn();

    r.controller.done(taken);
    // Done marks the player as handed over before it closes the sheet, so this close skips the
    // release and the composer can still play the clip.
    r.controller.onClose();
    await settle();

    expect(taken).toHaveBeenCalledWith('/recordings/clip-1.m4a', player, r.controller.waves);
    expect(player?.isPlaying).toBe(false);
    expect(player?.isReleased).toBe(false);
    expect(r.closed.count).toBe(1);
    expect(r.recorder().isReleased).toBe(true);
  });

  it('closing without done frees the recorder, the microphone and the unclaimed player', async () => {
    const r = await rig();
    r.controller.onTap();
    await settle();
    r.controller.onClose();
    // The recorder is released through its creation promise, so that part needs the wait; the
    // player is released directly within the close.
    await settle();
    expect(r.recorder().isReleased).toBe(true);
    expect(r.recorder().isRecording).toBe(false);
    expect(r.players.last?.isReleased).toBe(true);
  });
});
