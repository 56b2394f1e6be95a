import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions } from 'react-native';
import { Navigate } from '@/common/managers/navigate';
import { SessionManager } from '@/common/managers/session_manager';
import { ShareKeys, ShareManager } from '@/common/managers/share_manager';
import type { PopupMenuEntry } from '@/common/widgets/popup_menu';
import { Content, Post, PostType } from '@/models/post';
import { User } from '@/models/user';
import { configurePlatform } from '@/platform';
import { LocalVideoPlayerPort } from '@/platform/video_player/local';
import { LocalVisibility } from '@/platform/visibility/local';
import type { HttpClient, HttpResponse } from '@/platform/http/types';
import { openSession } from '../../../test/session_fixture';
import { PostCard, postContentKind } from './post_card';

// No menu is drawn in these tests. They read the entries from the arguments of this mock and call
// the onTap handlers themselves.
jest.mock('@/common/widgets/popup_menu', () => ({ openPopupMenu: jest.fn(async () => undefined) }));
jest.mock('@/utilities/translate_text', () => ({ translateTextOrNull: jest.fn() }));

/**
 * requireMock returns the same mocked module that the card's code imports, so calls made by the
 * card show up on these functions.
 */
const { openPopupMenu } = jest.requireMock<{ openPopupMenu: jest.Mock }>('@/common/widgets/popup_menu');
const { translateTextOrNull } = jest.requireMock<{ translateTextOrNull: jest.Mock }>(
  '@/utilities/translate_text',
);
let open: jest.SpyInstance;
let shareContent: jest.SpyInstance;
/** Closes the route opened last. */
let closeOpened: () => void;
/** The parameters of each opening of `route`. */
const openings = (route: string) =>
  open.mock.calls.filter(([name]) => name === route).map(([, params]) => params as unknown);

/**
 * The signed-in user; a post with this user_id is the viewer's own.
 */
const ME = 7;
const OTHER = 8;

const image = (path = 'uploads/a.jpg') =>
  new Content({ content_type: PostType.image.contentType, content: path });
const video = () =>
  new Content({ content_type: PostType.video.contentType, content: 'uploads/v.mp4', thumbnail: 't.jpg' });
const audio = () =>
  new Content({
    content_type: PostType.audio.contentType,
    content: 'uploads/c.m4a',
    audio_waves: '[0.1,0.4]',
  });
const textItem = () => new Content({ content_type: PostType.text.contentType });
/**
 * A post carries its link preview as JSON text, so the helper returns a string and not an object.
 */
const preview = (url: string) => JSON.stringify({ title: 'A page', description: null, image: null, url });

/**
 * The given fields are spread last and replace the defaults, even with null: post({ user: null })
 * has no author at all.
 */
function post(fields: Partial<Post> = {}): Post {
  return new Post({
    id: 41,
    user_id: OTHER,
    desc: 'Hello there',
    likes_count: null,
    is_like: 0,
    user: new User({ id: OTHER, full_name: 'Ada Byron', username: 'ada' }),
    ...fields,
  });
}

let sent: string[];
let opened: string[];
let videos: LocalVideoPlayerPort;
let visibility: LocalVisibility;

/**
 * Each request gets this same successful answer, so the tests cover what is sent and not how
 * failures are handled.
 */
const ok: HttpResponse = {
  status: 200,
  reasonPhrase: 'OK',
  contentType: 'application/json',
  bodyText: '{"status":true}',
};

beforeEach(async () => {
  await openSession();
  SessionManager.shared.setUser(new User({ id: ME, is_moderator: 0 }));
  sent = [];
  opened = [];
  videos = new LocalVideoPlayerPort();
  visibility = new LocalVisibility();
  const http: HttpClient = {
    postForm: async (url) => {
      // Keeps just the path, in sending order, so that expectations do not depend on the host.
      sent.push(new URL(url).pathname);
      return ok;
    },
    postJson: async () => ok,
    get: async () => ok,
    head: async () => ok,
    postMultipart: async () => ok,
  };
  configurePlatform({
    http,
    videoPlayer: videos,
    visibility,
    deviceLinks: {
      // Records the link instead of leaving the app; an empty list afterwards proves that the link
      // was refused.
      openURL: async (url) => {
        opened.push(url);
        return true;
      },
    },
    // Avatars and thumbnails stay on their placeholders.
    fileCache: { getFile: () => new Promise(() => undefined), removeFile: async () => undefined },
  });
  // Clears recorded calls but keeps implementations. Spying again on a method that is already
  // spied on returns the existing spy, so without this the openings of earlier tests would be
  // counted too.
  jest.clearAllMocks();
  // An opened route stays open: its promise is pending until closeOpened resolves it. Each new
  // opening replaces closeOpened, so it reaches just the latest route.
  open = jest
    .spyOn(Navigate, 'open')
    .mockImplementation(() => new Promise((resolve) => (closeOpened = () => resolve(undefined))));
  shareContent = jest.spyOn(ShareManager.shared, 'shareTheContent').mockResolvedValue('shared');
});

/**
 * Callbacks that a test does not care about are filled with throwaway mocks.
 */
function renderCard(p: Post, callbacks: { onDelete?: jest.Mock; onUpdate?: jest.Mock } = {}) {
  return render(
    <PostCard
      post={p}
      onDelete={callbacks.onDelete ?? jest.fn()}
      onUpdate={callbacks.onUpdate ?? jest.fn()}
    />,
  );
}

describe('postContentKind', () => {
  // Content wins over a preview even when it draws nothing: the text item with a valid preview
  // gives "none", not "linkPreview". The JSON text "null" counts as having no preview.
  it.each([
    ['images', [image()], null, 'images'],
    ['a video', [video()], null, 'video'],
    ['an audio clip', [audio()], null, 'audio'],
    ['a text item', [textItem()], preview('https://a.example'), 'none'],
    ['media and a preview: the media only', [image()], preview('https://a.example'), 'images'],
    ['no items with a preview', [], preview('https://a.example'), 'linkPreview'],
    ['no items, "null" preview', [], 'null', 'none'],
    ['no items, no preview', [], null, 'none'],
  ])('%s', (_name, content, link_preview_json, kind) => {
    expect(postContentKind(post({ content, link_preview_json }))).toBe(kind);
  });
});

describe('PostCard layout', () => {
  const contentIds = ['post-images-41', 'post-video-41', 'post-audio-41', 'post-link-preview-41'];
  it.each([
    ['image post', { content: [image()] }, 'post-images-41'],
    ['video post', { content: [video()] }, 'post-video-41'],
    ['audio post', { content: [audio()] }, 'post-audio-41'],
    ['link preview post', { link_preview_json: preview('https://a.example') }, 'post-link-preview-41'],
    ['text-only post', {}, null],
  ])('a %s shows only its own content view', (_name, fields, shown) => {
    renderCard(post(fields));
    // Absent views are looked up with queryByTestId, which returns null, because getByTestId
    // throws when nothing matches.
    for (const id of contentIds) {
      if (id === shown) expect(screen.getByTestId(id)).toBeTruthy();
      else expect(screen.queryByTestId(id)).toBeNull();
    }
    expect(screen.getByTestId('post-like-41')).toBeTruthy();
  });

  it('shows no text view for an empty text', () => {
    // An empty text drops the translate link together with the text, since the description view is
    // not rendered at all.
    renderCard(post({ desc: '' }));
    expect(screen.queryByTestId('post-text-41')).toBeNull();
    expect(screen.queryByTestId('post-translate-41')).toBeNull();
  });

  it('shows an absent author as an empty name and "@" alone, and opens profile 0', () => {
    // Both fields have to be null: with either default left in place the card would still have
    // some author data to draw on.
    renderCard(post({ user: null, user_id: null }));
    expect(screen.getByText('@')).toBeTruthy();
    fireEvent.press(screen.getByTestId('post-top-bar-41'));
    expect(openings('/ProfileScreen')).toEqual([{ userId: 0 }]);
  });

  it('opens the author from the top bar', () => {
    renderCard(post());
    expect(screen.getByText('Ada Byron')).toBeTruthy();
    expect(screen.getByText('@ada')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Profile Ada Byron' }));
    expect(openings('/ProfileScreen')).toEqual([{ userId: OTHER }]);
  });

  it('keeps the menu a button of its own beside the author, not inside it', () => {
    renderCard(post());
    const author = screen.getByRole('button', { name: 'Profile Ada Byron' });
    expect(author).not.toContainElement(screen.getByTestId('post-menu-41'));
  });

  it('names its buttons with their counts', () => {
    renderCard(post({ comments_count: 1200, likes_count: 4 }));
    expect(screen.getByRole('button', { name: 'Comments 1.2K' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Likes 4' })).toBeTruthy();
  });
});

describe('PostCard menu', () => {
  async function menuTitles(): Promise<PopupMenuEntry[]> {
    const button = screen.getByTestId('post-menu-41');
    // The test renderer performs no layout, so the button's size is supplied by hand before the
    // press.
    fireEvent(button, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 40, height: 40 } } });
    // The async act also lets promise callbacks started by the press finish before the mock's
    // calls are read.
    await act(async () => {
      fireEvent.press(button, { nativeEvent: { pageX: 300, pageY: 100, locationX: 10, locationY: 10 } });
    });
    // The entries are the first argument of the first call, so a test should open the menu once.
    return openPopupMenu.mock.calls[0][0] as PopupMenuEntry[];
  }

  // Being a moderator adds "Delete" to other people's posts and changes nothing on one's own. The
  // order of the titles is checked too.
  it.each([
    ['own post', ME, 0, ['See who liked the post', 'Delete', 'Share']],
    ['own post of a moderator', ME, 1, ['See who liked the post', 'Delete', 'Share']],
    ["another user's post", OTHER, 0, ['Report', 'Share']],
    ["another user's post seen by a moderator", OTHER, 1, ['Report', 'Delete', 'Share']],
  ])('%s', async (_name, author, moderator, titles) => {
    SessionManager.shared.setUser(new User({ id: ME, is_moderator: moderator }));
    renderCard(post({ user_id: author }));
    expect((await menuTitles()).map((e) => e.title)).toEqual(titles);
  });

  it('runs each entry on the post controller', async () => {
    jest.useFakeTimers();
    try {
      renderCard(post({ user_id: OTHER }));
      // For another user's post and an ordinary viewer the menu is exactly Report and Share, which
      // is what this destructuring by position relies on.
      const [report, share] = await menuTitles();
      report.onTap?.();
      // The report sheet is looked for after the clock has moved by 1 ms, while sharing below is
      // expected at once.
      jest.advanceTimersByTime(1);
      expect(openings('/ReportSheet')).toEqual([{ subject: { post: expect.objectContaining({ id: 41 }) } }]);
      share.onTap?.();
      expect(shareContent).toHaveBeenCalledWith(ShareKeys.post, 41);
    } finally {
      // Runs even when an expectation above fails; otherwise the following tests would inherit a
      // clock that does not move.
      jest.useRealTimers();
    }
  });

  it("opens the likers from the owner's menu", async () => {
    renderCard(post({ user_id: ME }));
    const [likers] = await menuTitles();
    likers.onTap?.();
    expect(openings('/PostLikedUsersScreen')).toEqual([{ postId: 41 }]);
  });
});

describe('PostCard like button', () => {
  // The like's burst runs on animation frames: they run to the end here, inside act.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    // Has to happen before the real timers return, because the pending animation frames exist only
    // on the fake clock.
    act(() => jest.runAllTimers());
    jest.useRealTimers();
  });

  it('counts at once and sends the like, then the unlike', async () => {
    const onUpdate = jest.fn();
    renderCard(post({ likes_count: null, is_like: 0 }), { onUpdate });
    const count = () => screen.getByTestId('post-like-count-41').props.children;
    // The null like count is shown as 0, and the first press therefore leads to 1.
    expect(count()).toBe('0');

    fireEvent.press(screen.getByTestId('post-like-41'));
    expect(count()).toBe('1');
    expect(screen.getByTestId('post-like-41').props.accessibilityState).toMatchObject({ selected: true });

    fireEvent.press(screen.getByTestId('post-like-41'));
    expect(count()).toBe('0');
    // One call for each press: the list is told about the unlike as well as the like.
    expect(onUpdate).toHaveBeenCalledTimes(2);
    // An empty async act gives pending promise callbacks a chance to run, so that both requests
    // are recorded before the order is checked.
    await act(async () => undefined);
    expect(sent).toEqual(['/api/likePost', '/api/dislikePost']);
  });
});

describe('PostCard double tap', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // The fake clock does not move between the two presses, so they count as one double tap however
  // slow the machine is.
  function doubleTap(testID: string) {
    fireEvent.press(screen.getByTestId(testID));
    fireEvent.press(screen.getByTestId(testID));
  }

  // Only is_like 0 leads to a like, so that count goes from 0 to 1. With 1 or null the count stays
  // at 5, as an unknown state must not be toggled.
  it.each([
    ['a post not liked is liked 400 ms later', 0, '1'],
    ['a liked post only shows the heart', 1, '5'],
    ['a post whose like state is unknown only shows the heart', null, '5'],
  ])('%s', (_name, isLike, finalCount) => {
    renderCard(post({ content: [image()], is_like: isLike, likes_count: isLike === 0 ? 0 : 5 }));
    doubleTap('post-images-41');
    expect(screen.getByTestId('double-tap-heart')).toHaveStyle({ opacity: 1 });
    // Stops one millisecond short of the delay: at 399 ms the count is unchanged, and the next
    // millisecond brings the like. The further 400 ms take the heart to its end at 800 ms.
    act(() => jest.advanceTimersByTime(399));
    expect(screen.getByTestId('post-like-count-41').props.children).toBe(isLike === 0 ? '0' : '5');
    act(() => jest.advanceTimersByTime(1));
    expect(screen.getByTestId('post-like-count-41').props.children).toBe(finalCount);
    act(() => jest.advanceTimersByTime(400));
    expect(screen.getByTestId('double-tap-heart')).toHaveStyle({ opacity: 0 });
  });

  it('a single tap on images shows no heart and opens no sheet', () => {
    renderCard(post({ content: [image()] }));
    fireEvent.press(screen.getByTestId('post-images-41'));
    // Long enough for a lone tap to take effect: a tap on a video opens its sheet within the same
    // 300 ms in the tests below.
    act(() => jest.advanceTimersByTime(300));
    expect(screen.getByTestId('double-tap-heart')).toHaveStyle({ opacity: 0 });
    expect(openings('/VideoPlayerSheet')).toEqual([]);
  });
});

describe('PostCard text', () => {
  it('cycles the translate link: Translating..., Show original, Translate', async () => {
    // Holds the resolver of the pending translation, so the test can look at the "Translating..."
    // state before it supplies the answer.
    let answer!: (text: string | null) => void;
    translateTextOrNull.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    renderCard(post({ desc: 'Hola #amigos' }));
    const link = () => screen.getByTestId('post-translate-41');

    fireEvent.press(link());
    expect(screen.getByText('Translating...')).toBeTruthy();
    await act(async () => answer('Hello #friends'));
    expect(screen.getByText('Show original')).toBeTruthy();
    expect(screen.getByTestId('post-hashtag-friends')).toBeTruthy();

    fireEvent.press(link());
    expect(screen.getByText('Translate')).toBeTruthy();
    expect(screen.getByTestId('post-hashtag-amigos')).toBeTruthy();
    // Going back to the original is a local switch and asks for no second translation.
    expect(translateTextOrNull).toHaveBeenCalledTimes(1);
  });

  it('shows a failed translation as not translated', async () => {
    translateTextOrNull.mockResolvedValue(null);
    renderCard(post({ desc: 'Hola' }));
    await act(async () => fireEvent.press(screen.getByTestId('post-translate-41')));
    expect(screen.getByText('Translate')).toBeTruthy();
    expect(screen.getByText('Hola')).toBeTruthy();
  });

  it('opens the hashtag screen with the "#"', () => {
    // A tag ends at the hyphen, so the text holds #summer_24 twice. Just the first occurrence
    // carries the test id, which is why getByTestId finds a single match.
    renderCard(post({ desc: 'Sun #summer_24 and #summer_24-fun' }));
    fireEvent.press(screen.getByTestId('post-hashtag-summer_24'));
    expect(openings('/TagScreen')).toEqual([{ tag: '#summer_24' }]);
  });

  it.each([
    [5, false],
    [6, true],
  ])('a text of %i lines offers "Show More": %s', (lines, folds) => {
    renderCard(post({ desc: 'long text' }));
    // The measuring copy is hidden from accessibility, hence the option. Its height is given as
    // lines times the line height of 22: 110 makes five lines and still fits, 132 makes six and
    // folds.
    fireEvent(screen.getByTestId('post-text-measure', { includeHiddenElements: true }), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 300, height: lines * 22 } },
    });
    expect(screen.queryByText('Show More') !== null).toBe(folds);
    if (!folds) return;
    expect(screen.getByTestId('post-text-41').props.numberOfLines).toBe(5);
    fireEvent.press(screen.getByText('Show More'));
    // An undefined numberOfLines means no limit, so the unfolded text is shown whole.
    expect(screen.getByTestId('post-text-41').props.numberOfLines).toBeUndefined();
    expect(screen.getByText(/Show Less/)).toBeTruthy();
  });
});

describe('PostCard link preview', () => {
  // The refused rows expect an empty list: neither a script nor an intent address may reach
  // openURL, and a preview without a url has nothing to open.
  it.each([
    ['a web link opens', 'https://news.example/a', ['https://news.example/a']],
    ['a script link is refused', 'javascript:alert(1)', []],
    ['an app link is refused', 'intent://x#Intent;end', []],
    ['a missing link is refused', null, []],
  ])('%s', async (_name, url, expected) => {
    // Leaves the url key out altogether instead of setting it to null.
    const json = url === null ? JSON.stringify({ title: 'T' }) : preview(url);
    renderCard(post({ link_preview_json: json }));
    await act(async () => fireEvent.press(screen.getByTestId('post-link-preview-41')));
    expect(opened).toEqual(expected);
  });
});

describe('PostCard inline video', () => {
  it('plays only while more than 60 % is on screen, and releases its player on unmount', () => {
    const view = renderCard(post({ content: [video()] }));
    // The player that the card created most recently; it exists as soon as the card is rendered.
    const player = videos.last!;
    act(() => player.becomeReady());
    // The two fractions sit on either side of the limit, which is exclusive: 0.61 plays and
    // exactly 0.6 pauses.
    act(() => visibility.setFraction('post_video_41', 0.61));
    expect(player.isPlaying).toBe(true);
    act(() => visibility.setFraction('post_video_41', 0.6));
    expect(player.isPlaying).toBe(false);
    view.unmount();
    expect(player.isReleased).toBe(true);
  });

  it('covers the whole square once ready, not only the video at its own size', () => {
    renderCard(post({ content: [video()] }));
    act(() => videos.last!.becomeReady());
    // The expected side is the window's width, used for the height as well.
    const { width } = Dimensions.get('window');
    expect(screen.getByTestId('post-video-surface')).toHaveStyle({ width, height: width });
  });

  it('flips the sound without opening the video sheet', () => {
    jest.useFakeTimers();
    try {
      renderCard(post({ content: [video()] }));
      act(() => videos.last!.becomeReady());
      const mute = screen.getByRole('switch', { name: 'Mute' });
      // Checked means muted, so the video starts silent; after the press the volume is 1 and the
      // switch is off.
      expect(mute.props.accessibilityState).toMatchObject({ checked: true });
      fireEvent.press(mute);
      // Gives a tap that leaked through to the video time to open the sheet, so the empty list
      // below means something.
      act(() => jest.advanceTimersByTime(300));
      expect(videos.last!.volume).toBe(1);
      expect(mute.props.accessibilityState).toMatchObject({ checked: false });
      expect(openings('/VideoPlayerSheet')).toEqual([]);
    } finally {
      jest.useRealTimers();
    }
  });

  it('a tap pauses the inline video and opens the video sheet', () => {
    jest.useFakeTimers();
    try {
      renderCard(post({ content: [video()] }));
      act(() => videos.last!.becomeReady());
      // Brings the video fully on screen so that it plays first; without this the check for a
      // paused player would hold even if the tap paused nothing.
      act(() => visibility.setFraction('post_video_41', 1));
      fireEvent.press(screen.getByTestId('post-video-tap'));
      act(() => jest.advanceTimersByTime(300));
      expect(videos.last!.isPlaying).toBe(false);
      expect(openings('/VideoPlayerSheet')).toHaveLength(1);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('PostCard comments', () => {
  it('refreshes the count and the list when the comments sheet closes', async () => {
    const onUpdate = jest.fn();
    const p = post({ comments_count: 3 });
    renderCard(p, { onUpdate });
    fireEvent.press(screen.getByTestId('post-comment-41'));
    expect(openings('/CommentScreen')).toHaveLength(1);
    // Changes the count while the sheet is still open. Nothing is reported to the list until the
    // sheet closes.
    p.comments_count = 5;
    expect(onUpdate).not.toHaveBeenCalled();
    // Resolves the promise of the open route, which is how the card learns that the sheet was
    // closed.
    await act(async () => closeOpened());
    expect(screen.getByText('5')).toBeTruthy();
    expect(onUpdate).toHaveBeenCalledTimes(1);
  });
});
