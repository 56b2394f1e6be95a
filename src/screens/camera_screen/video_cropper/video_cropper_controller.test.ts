/*
 * Runs the cropper's controller without a screen, from loading through selecting to trimming. The
 * helper `cropper` wires it to a local player, a trimmer, recorded feedback and a list of close
 * results; a test then makes the player report ready or failed, drives the controller, and
 * compares what was recorded. The order matters: until the player has reported a usable length,
 * selecting, playing and trimming do nothing. The log recorder is shared by the tests and emptied
 * before each one.
 */
import { configurePlatform } from '@/platform';
import { RecordingDevLog } from '@/platform/dev_log/local';
import { LocalVideoPlayer } from '@/platform/video_player/local';
import { LocalVideoTrimmer } from '@/platform/video_trimmer/local';
import type { VideoTrimmerPort } from '@/platform/video_trimmer/types';
import {
  LOAD_FAILED,
  TRIM_ERROR,
  TRIM_FAILED,
  VideoCropperController,
  type CropperFeedback,
} from './video_cropper_controller';

const devLog = new RecordingDevLog();
configurePlatform({ devLog });

/**
 * Dialog and error calls go into one list, so a test checks their order too: the dialog must be
 * down before an error is shown.
 */
class RecordingFeedback implements CropperFeedback {
  readonly events: string[] = [];
  showError(message: string): void {
    this.events.push(`error:${message}`);
  }
  openCroppingDialog(): void {
    this.events.push('dialog:open');
  }
  closeCroppingDialog(): void {
    this.events.push('dialog:close');
  }
}

/** A trimmer whose answer the test hands over when it likes. */
class HeldTrimmer implements VideoTrimmerPort {
  calls = 0;
  /**
   * Holds the resolver of the latest trim. The promise executor runs at once, so `finish` works as
   * soon as `crop` has been called, even while that call is still pending.
   */
  private answer: ((path: string | null) => void) | null = null;
  trimVideo(): Promise<string | null> {
    this.calls += 1;
    return new Promise((resolve) => (this.answer = resolve));
  }
  finish(path: string | null): void {
    this.answer?.(path);
  }
}

/**
 * The cast widens the default's type to the port, which lets a test pass a `HeldTrimmer` in its
 * place.
 */
function cropper({ max = 240, trimmer = new LocalVideoTrimmer() as VideoTrimmerPort } = {}) {
  const player = new LocalVideoPlayer({ uri: '/picked/long.mp4' });
  const feedback = new RecordingFeedback();
  // Keeps one entry per close, with undefined for a close without a file, so an empty list means
  // the page stayed open and a second close would show.
  const closes: (string | undefined)[] = [];
  const controller = new VideoCropperController('/picked/long.mp4', max, {
    player,
    trimmer,
    feedback,
    close: (result) => closes.push(result),
  });
  // Subscribes to the player before the test makes it report, otherwise the ready or error event
  // would go unheard.
  controller.onInit();
  return { controller, player, feedback, closes, trimmer };
}

beforeEach(() => devLog.clear());

describe('VideoCropperController, opening', () => {
  it('opens a 250.4 s video with the first 240 s selected, playing in a loop', () => {
    const { controller, player } = cropper();
    expect(controller.initialized).toBe(false);
    // The selection is the smaller of length and maximum: 250.4 against 240 gives an end of 240.
    player.becomeReady(250.4);
    expect(controller).toMatchObject({ initialized: true, total: 250.4, start: 0, end: 240, playing: true });
    expect(controller.title).toBe('Trim Video (Max 240s)');
    expect([controller.startText, controller.selectedText, controller.endText]).toEqual([
      '0:00',
      '4:00',
      '4:00',
    ]);
    expect(player.calls).toEqual(['looping:true', 'play']);
  });

  it('selects the whole of a shorter video', () => {
    const { controller, player } = cropper({ max: 60 });
    player.becomeReady(42.125);
    expect(controller).toMatchObject({ total: 42.125, start: 0, end: 42.125 });
    expect(controller.title).toBe('Trim Video (Max 60s)');
  });

  it('keeps the length to the millisecond', () => {
    const { controller, player } = cropper();
    // 12.34567 s is 12345.67 ms, which rounds to 12346 and is stored as 12.346.
    player.becomeReady(12.34567);
    expect(controller.total).toBe(12.346);
  });

  it.each([
    ['a video the player cannot open', (player: LocalVideoPlayer) => player.fail('no such file')],
    ['a video without a known length', (player: LocalVideoPlayer) => player.becomeReady(Number.NaN)],
  ])('closes with no result on %s and says so', (_case, happen) => {
    const { controller, player, feedback, closes } = cropper();
    // NaN arrives as a ready event, not an error, but the controller sends an unusable length down
    // the same failure path, hence the same expectations for both cases.
    happen(player);
    expect(closes).toEqual([undefined]);
    expect(feedback.events).toEqual([`error:${LOAD_FAILED}`]);
    expect(controller.initialized).toBe(false);
    expect(devLog.text()).toContain('Error initializing video player: ');
  });

  it('says nothing of a load that fails after the user has left', () => {
    const { controller, player, feedback, closes } = cropper();
    // Leaving records the one undefined close. Closing the page then drops the subscriptions and
    // sets the closed flag, so the later failure adds neither a second close nor an error.
    controller.leave();
    controller.onClose();
    player.fail();
    expect(closes).toEqual([undefined]);
    expect(feedback.events).toEqual([]);
    expect(player.isReleased).toBe(true);
  });
});

describe('VideoCropperController, the selection', () => {
  function ready() {
    const made = cropper();
    made.player.becomeReady(250.4);
    // Drops the looping and play calls made on becoming ready, so the tests below list just what
    // their own actions cause.
    made.player.calls.length = 0;
    return made;
  }

  it('pulls the start along when the end handle goes past the maximum, and seeks to the start', () => {
    const { controller, player } = ready();
    // 0 to 250 is 10 s over the maximum of 240. The end is the handle that moved, so it stays and
    // the start becomes 250 - 240 = 10.
    controller.onRangeChanged(0, 250);
    expect([controller.start, controller.end]).toEqual([10, 250]);
    expect(player.calls).toEqual(['seekTo:10']);
  });

  it('pulls the end along when the start handle goes back past the maximum', () => {
    const { controller } = ready();
    controller.onRangeChanged(0, 250);
    // Here the start moved, from 10 to 5, so it is the one that stays and the end becomes 5 + 240
    // = 245.
    controller.onRangeChanged(5, 250);
    expect([controller.start, controller.end]).toEqual([5, 245]);
  });

  it('changes nothing else for a start of 20 with the end at 240', () => {
    const { controller, player } = ready();
    // 220 s is within the maximum, so neither handle follows the other.
    controller.onRangeChanged(20, 240);
    expect([controller.start, controller.end, controller.selectedText]).toEqual([20, 240, '3:40']);
    expect(player.calls).toEqual(['seekTo:20']);
  });

  it('moves one handle at a time from the selection it holds, the other following past the maximum', () => {
    const { controller, player } = ready();
    const seen: [number, number][] = [];
    const move = (handle: 'start' | 'end', value: number) => {
      controller.onHandleMoved(handle, value);
      seen.push([controller.start, controller.end]);
    };
    move('end', 245);
    move('end', 250);
    move('start', 5);
    // The start is first stopped at the other handle, min(249, 245) = 245, leaving an empty
    // selection. The next move, the end to 1, is stopped at 245 as well and so changes nothing,
    // which is why five moves give four seeks.
    move('start', 249);
    move('end', 1);
    expect(seen).toEqual([
      [5, 245],
      [10, 250],
      [5, 245],
      [245, 245],
      [245, 245],
    ]);
    // A move that changes nothing does not seek.
    expect(player.calls).toEqual(['seekTo:5', 'seekTo:10', 'seekTo:5', 'seekTo:245']);
  });

  it('seeks to whole milliseconds', () => {
    const { controller, player } = ready();
    // 4350.49 ms becomes 4350 before it is turned back into 4.35 s for the player.
    controller.onRangeChanged(4.35049, 200);
    expect(player.calls).toEqual(['seekTo:4.35']);
  });

  it('pauses a playing video on a tap and plays it on the next', () => {
    const { controller, player } = ready();
    controller.togglePlay();
    expect(controller.playing).toBe(false);
    controller.togglePlay();
    expect(controller.playing).toBe(true);
    expect(player.calls).toEqual(['pause', 'play']);
  });
});

describe('VideoCropperController, trimming', () => {
  it('trims the selection in whole milliseconds and closes with the new file', async () => {
    const trimmer = new LocalVideoTrimmer();
    trimmer.next = '/cache/trimmed.mp4';
    const { controller, player, feedback, closes } = cropper({ trimmer });
    player.becomeReady(250.4);
    // Puts the selection at 10.4 to 250.4, so the next call counts as a move of the start and the
    // end is set to 10.2505 + 240. Both half milliseconds are gone in what the trimmer gets.
    controller.onRangeChanged(0, 250.4);
    // The end follows the start back to 250.2505 s.
    controller.onRangeChanged(10.2505, 250.4);
    await controller.crop();
    expect(trimmer.calls).toEqual([{ path: '/picked/long.mp4', startMs: 10250, endMs: 250250 }]);
    expect(player.isPlaying).toBe(false);
    expect(feedback.events).toEqual(['dialog:open', 'dialog:close']);
    expect(closes).toEqual(['/cache/trimmed.mp4']);
  });

  it('ignores a second tap while the trim runs', async () => {
    const trimmer = new HeldTrimmer();
    const { controller, player, feedback, closes } = cropper({ trimmer });
    player.becomeReady(250.4);
    // Not awaited, because the held trimmer has not answered yet. `crop` runs up to its own await
    // synchronously, so `cropping` is already true on the next line.
    const first = controller.crop();
    expect(controller.cropping).toBe(true);
    // Resolves straight away: the guard at the top of `crop` returns before a second dialog or
    // trim is started.
    await controller.crop();
    expect(trimmer.calls).toBe(1);
    expect(feedback.events).toEqual(['dialog:open']);
    trimmer.finish('/cache/once.mp4');
    await first;
    expect(closes).toEqual(['/cache/once.mp4']);
  });

  it('closes nothing when the trim ends after the page has gone', async () => {
    const trimmer = new HeldTrimmer();
    const { controller, player, feedback, closes } = cropper({ trimmer });
    player.becomeReady(250.4);
    const trim = controller.crop();
    // The page goes while the trim is pending. `crop` checks the closed flag after its await and
    // returns, so not even the dialog is closed, since by then another screen may be on top.
    controller.onClose();
    trimmer.finish('/cache/late.mp4');
    await trim;
    expect(closes).toEqual([]);
    expect(feedback.events).toEqual(['dialog:open']);
  });

  it('does nothing before the video is ready', async () => {
    const trimmer = new LocalVideoTrimmer();
    const { controller, feedback } = cropper({ trimmer });
    await controller.crop();
    expect(trimmer.calls).toEqual([]);
    expect(feedback.events).toEqual([]);
  });

  it.each([
    ['an empty path', ''],
    ['no path', null],
  ])('stays open with its selection when the trimmer answers %s', async (_case, answer) => {
    const trimmer = new LocalVideoTrimmer();
    trimmer.next = answer;
    const { controller, player, feedback, closes } = cropper({ trimmer });
    player.becomeReady(250.4);
    // A selection other than the initial one, so that a reset after the failure would be noticed.
    controller.onRangeChanged(30, 240);
    await controller.crop();
    expect(closes).toEqual([]);
    expect(feedback.events).toEqual(['dialog:open', 'dialog:close', `error:${TRIM_FAILED}`]);
    expect(controller).toMatchObject({ cropping: false, start: 30, end: 240 });
    // The user may change the selection and trim again.
    trimmer.next = '/cache/second.mp4';
    // Works again because the failed trim set `cropping` back to false; while it is true, range
    // changes are ignored.
    controller.onRangeChanged(40, 240);
    await controller.crop();
    expect(trimmer.calls.map((call) => call.startMs)).toEqual([30000, 40000]);
    expect(closes).toEqual(['/cache/second.mp4']);
  });

  it('closes the dialog once and stays open when the trimmer fails', async () => {
    const trimmer = new LocalVideoTrimmer();
    trimmer.fail = new Error('out of memory');
    const { controller, player, feedback, closes } = cropper({ trimmer });
    player.becomeReady(250.4);
    // The rejection is caught inside `crop`, so this await resolves. The cause goes to the log and
    // the user sees the general message.
    await controller.crop();
    expect(closes).toEqual([]);
    expect(feedback.events).toEqual(['dialog:open', 'dialog:close', `error:${TRIM_ERROR}`]);
    expect(controller.cropping).toBe(false);
    expect(devLog.text()).toContain('Cropper error: Error: out of memory');
  });

  it('releases the player when the page goes', () => {
    const { controller, player } = cropper();
    player.becomeReady(20);
    controller.onClose();
    expect(player.isReleased).toBe(true);
  });
});
