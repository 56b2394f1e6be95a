/*
 * Runs TagController against a scripted backend to pin how a hashtag's reels are paged: the first
 * request starts at 0 and each later one at the number of reels already held. Signing in and
 * configuring the platform come before a controller is built, because its requests go through
 * shared services.
 */
import { ControllerRegistry } from '@/common/controller/registry';
import { SessionManager } from '@/common/managers/session_manager';
import { User } from '@/models/user';
import { configurePlatform } from '@/platform';
import { ScriptedBackend } from '../../../test/scripted_backend';
import { openSession } from '../../../test/session_fixture';
import { TestNavigator } from '../../../test/test_navigator';
import { TagController } from './tag_controller';

const REELS = '/api/fetchReelsByHashtag';
let backend: ScriptedBackend;
let nav: TestNavigator;
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(async () => {
  await openSession();
  SessionManager.shared.setUser(new User({ id: 7 }));
  // The reply's id is 100 plus the requested start, so start 0 yields reel 100 and start 1 yields
  // reel 101; the ids show which offset was asked for.
  backend = new ScriptedBackend()
    .on('/api/fetchPostsByHashtag', () => ({ status: true, data: [] }))
    .on(REELS, (fields) => ({ status: true, data: [{ id: 100 + Number(fields.start) }] }));
  configurePlatform({ http: backend.http });
  ControllerRegistry.resetForTests();
  nav = new TestNavigator('/TagScreen');
});

afterEach(() => {
  nav.dispose();
  ControllerRegistry.resetForTests();
});

describe('the hashtag’s reels', () => {
  it('asks for the first reels of the tag when shown, and each further page after those held', async () => {
    const controller = new TagController('travel');
    ControllerRegistry.put(controller);
    // Becoming ready runs onReady, which sends the first reels request without awaiting it; settle
    // then gives the reply time to arrive.
    ControllerRegistry.markReady(controller);
    await settle();
    const list = controller.reels;
    await controller.fetchReels();
    expect(backend.sent(REELS)).toEqual([
      { user_id: '7', start: '0', tag: 'travel', limit: '20' },
      { user_id: '7', start: '1', tag: 'travel', limit: '20' },
    ]);
    expect(controller.reels.map((reel) => reel.id)).toEqual([100, 101]);
    // Pages must be pushed into the same array, since whoever was handed it earlier keeps reading
    // that one.
    expect(controller.reels).toBe(list);
  });

  it('a failed page adds nothing', async () => {
    backend.onRaw(REELS, () => new Error('down') as never);
    const controller = new TagController('travel');
    // This await must not reject: fetchReels catches the error and only logs it.
    await controller.fetchReels();
    expect(controller.reels).toHaveLength(0);
  });
});
