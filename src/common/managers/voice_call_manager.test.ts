/*
 * Checks that a ringing call written to the document database opens the call screen for the right
 * user, once. Calls are written through a real document database over a counting engine; the
 * manager's query picks them up and passes them to an opener, which records them. Because
 * snapshots may arrive later than the write, tests let pending work settle before looking. The
 * last group swaps the recorder for the default opener and a test navigator.
 */
import { CountingEngine } from '../../../test/counting_engine';
import { configurePlatform } from '@/platform';
import { RecordingDevLog } from '@/platform/dev_log/local';
import { DocumentDb } from '@/platform/document_db/document_db';
import type { WriteData } from '@/platform/document_db/types';
import { TestNavigator } from '../../../test/test_navigator';
import { routeTable } from './route_table';
import {
  CALL_SCREEN_ROUTE,
  DEFAULT_CALLER_NAME,
  VoiceCallManager,
  type CallScreenOpener,
  type IncomingCall,
} from './voice_call_manager';

/** Opens a pretend call screen that stays on top once opened, as the real one does. */
class RecordingOpener implements CallScreenOpener {
  readonly opened: IncomingCall[] = [];
  /**
   * Tests set this back to false to play the call screen being closed.
   */
  showing = false;

  isShowing(): boolean {
    return this.showing;
  }

  open(call: IncomingCall): void {
    this.opened.push(call);
    // From here on the manager sees the screen as showing and ignores further snapshots.
    this.showing = true;
  }
}

const ME = 7;
/**
 * A zero timer fires after the promise callbacks already queued, and those they queue in turn, so
 * snapshots delivered that way have arrived. It needs real timers.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function setUp() {
  const engine = new CountingEngine();
  const db = new DocumentDb(engine);
  let myId = ME;
  const opener = new RecordingOpener();
  const manager = new VoiceCallManager({ db: () => db, myId: () => myId, opener });
  return {
    engine,
    db,
    manager,
    opener,
    // Changes only what the next init() reads; a watcher already running keeps the id it was
    // started with.
    signIn: (id: number) => {
      myId = id;
    },
    // Merging lets a later write name one field: writing only a status of 'ended' keeps the
    // receiver and the caller.
    call: (id: string, fields: WriteData) => db.doc(`calls/${id}`).set(fields, { merge: true }),
  };
}

/**
 * Matches both of the manager's filters when the receiver is the signed-in user; extra is spread
 * last, so it can override any field.
 */
const ringing = (receiverId: number, extra: WriteData = {}): WriteData => ({
  receiverId,
  status: 'dialing',
  channelId: 'chan-1',
  callerId: 12,
  callerName: 'Ann',
  callerImage: 'uploads/ann.jpg',
  ...extra,
});

describe('VoiceCallManager', () => {
  beforeEach(() => configurePlatform({ devLog: new RecordingDevLog() }));

  it('opens the call screen once for a ringing call to me, with the call document’s values', async () => {
    const f = setUp();
    f.manager.init();
    await f.call('c1', ringing(ME));
    await settle();
    // This changes a call that still matches, and the next line adds a second one. Neither may
    // open anything while the screen is showing, so the recorded call keeps its first image.
    await f.call('c1', { callerImage: 'uploads/other.jpg' });
    await f.call('c2', ringing(ME, { callerName: 'Bo' }));
    await settle();
    expect(f.opener.opened).toEqual([
      { callId: 'c1', channelId: 'chan-1', callerName: 'Ann', callerImage: 'uploads/ann.jpg' },
    ]);
    f.manager.stop();
  });

  it('takes the defaults for what the call document leaves out', async () => {
    const f = setUp();
    // Written before the watcher starts: a call that is already ringing must be found too.
    await f.call('c1', { receiverId: ME, status: 'dialing' });
    f.manager.init();
    await settle();
    expect(f.opener.opened).toEqual([
      { callId: 'c1', channelId: '', callerName: DEFAULT_CALLER_NAME, callerImage: '' },
    ]);
    f.manager.stop();
  });

  // Each row breaks one filter. The last holds '7' where the query asks for the number 7, and
  // equality does not convert between them.
  it.each([
    ['for another user', ringing(12)],
    ['already answered', ringing(ME, { status: 'active' })],
    ['already ended', ringing(ME, { status: 'ended' })],
    ['with the receiver as text', ringing(ME, { receiverId: String(ME) })],
  ])('opens nothing for a call %s', async (_case, fields) => {
    const f = setUp();
    f.manager.init();
    await f.call('c1', fields);
    await settle();
    expect(f.opener.opened).toEqual([]);
    f.manager.stop();
  });

  it('opens the next ringing call once the call screen has gone', async () => {
    const f = setUp();
    f.manager.init();
    await f.call('c1', ringing(ME));
    await settle();
    f.opener.showing = false;
    // The first call has to leave the query, as the manager opens only the first match and could
    // otherwise open Ann's call again.
    await f.call('c1', { status: 'ended' });
    await f.call('c2', ringing(ME, { callerName: 'Bo' }));
    await settle();
    expect(f.opener.opened.map((call) => call.callerName)).toEqual(['Ann', 'Bo']);
    f.manager.stop();
  });

  it('replaces its listener when started again, following whoever is signed in now', async () => {
    const f = setUp();
    f.manager.init();
    f.manager.init();
    // A count of 2 would mean that the second init() left the first listener running, and one call
    // could then be handled twice.
    expect(f.engine.listening).toBe(1);

    f.signIn(12);
    f.manager.init();
    expect(f.engine.listening).toBe(1);
    // Addressed to user 7, whom the replaced watcher followed; the current one asks for 12.
    await f.call('mine-before', ringing(ME));
    await settle();
    expect(f.opener.opened).toEqual([]);

    await f.call('for-12', ringing(12));
    await settle();
    expect(f.opener.opened.map((call) => call.callId)).toEqual(['for-12']);
    f.manager.stop();
    expect(f.engine.listening).toBe(0);
  });

  it('stops the previous watcher and starts none while nobody is signed in', async () => {
    const f = setUp();
    f.manager.init();
    // An id of 0 stands for nobody signed in: init() still stops the old watcher, then returns
    // before it subscribes.
    f.signIn(0);
    f.manager.init();
    expect(f.engine.listening).toBe(0);
    expect(f.manager.isWatching).toBe(false);
    await f.call('c1', ringing(ME));
    await settle();
    expect(f.opener.opened).toEqual([]);
  });

  describe('with the app’s navigator', () => {
    let nav: TestNavigator;

    beforeEach(() => {
      nav = new TestNavigator('/Home');
    });

    afterEach(() => nav.dispose());

    it('pushes the call screen with the call, and not again while it is on top', async () => {
      const f = setUp();
      // With no opener given, the manager uses the default one, which asks the navigator for the
      // current route's name and opens the real route.
      const manager = new VoiceCallManager({ db: () => f.db, myId: () => ME });
      manager.init();
      await f.call('c1', ringing(ME));
      await settle();
      expect(nav.names()).toEqual(['/Home', CALL_SCREEN_ROUTE]);
      // The navigator's route carries only an id used here; the call itself is looked up in the
      // route table under it.
      const top = nav.getRootState()?.routes.at(-1)?.params as { id: string };
      expect(routeTable.instance(top.id)?.params).toEqual({
        callId: 'c1',
        channelId: 'chan-1',
        callerName: 'Ann',
        callerImage: 'uploads/ann.jpg',
      });
      // The call screen is drawn with the call and its own route's handle.
      expect(routeTable.instance(top.id)?.props).toMatchObject({
        callId: 'c1',
        callerName: 'Ann',
        routeHandle: top.id,
      });

      // The call screen is the current route, so the second ringing call must leave the stack as
      // it is.
      await f.call('c2', ringing(ME, { callerName: 'Bo' }));
      await settle();
      expect(nav.names()).toEqual(['/Home', CALL_SCREEN_ROUTE]);
      manager.stop();
    });
  });
});
