/*
 * Runs the ad form's controller against in-memory doubles for the wallet, the media picker, the
 * upload and the backend request, without a device or network. Each test builds its own harness,
 * so no state passes between tests. A call to the form runs the real controller code, the doubles
 * note what reached them, and the test then reads those lists and the form's fields. The
 * publishing tests follow one order: fill the form and pick media, publish, approve by device or
 * PIN, then look at the upload, the request and the last message.
 */
import type { SpendRequest } from '@/common/api_service/wallet_service';
import type { DeviceOutcome, WalletController } from '@/common/managers/wallet/wallet_controller';
import type { WalletSnack } from '@/common/managers/wallet/wallet_feedback';
import type { JsonRecord } from '@/models/json_decode';
import { campaignCost, PublishAdController, type AdMediaPicker } from './publish_ad_controller';

/**
 * The arrays are the very ones the doubles push into, so a test can read them again after each
 * step and see what was added since.
 */
interface Harness {
  form: PublishAdController;
  snacks: WalletSnack[];
  uploads: string[];
  posts: [string, Record<string, unknown>][];
  pinChecks: [string, SpendRequest][];
  /**
   * A function, because a plain number would be copied when the harness is built and stay 0.
   */
  closed: () => number;
}

/**
 * With no options everything succeeds: 100 coins, a PIN of 1234 already set, a device check that
 * hands over to the PIN dialog, a stored upload and an accepting reply. A test passes just the
 * option that should differ.
 */
function harness(
  options: {
    balance?: number;
    hasPin?: boolean;
    device?: DeviceOutcome;
    goodPin?: string;
    uploaded?: string | null;
    reply?: JsonRecord | null;
    picker?: Partial<AdMediaPicker>;
  } = {},
): Harness {
  const snacks: WalletSnack[] = [];
  const uploads: string[] = [];
  const posts: [string, Record<string, unknown>][] = [];
  const pinChecks: [string, SpendRequest][] = [];
  let closed = 0;
  // The controller takes its feedback from the wallet, so messages from the wallet double and from
  // the form land in one list, in the order shown.
  const feedback = {
    snack: (bar: WalletSnack) => snacks.push(bar),
    showLoader: jest.fn(),
    hideLoader: jest.fn(),
  };
  // Holds the wallet members the controller uses. The cast hides gaps from the type checker, so a
  // newly used member has to be added here too or it is undefined at run time.
  const wallet = {
    balance: options.balance ?? 100,
    hasPin: options.hasPin ?? true,
    feedback,
    fetchWalletDetails: jest.fn(async () => undefined),
    authorizeWithDevice: jest.fn(async () => options.device ?? ({ kind: 'usePin' } as DeviceOutcome)),
    authorizeWithPin: jest.fn(async (pin: string, spend: SpendRequest) => {
      // Noted before the comparison, so refused PINs are listed as well.
      pinChecks.push([pin, spend]);
      if (pin === (options.goodPin ?? '1234')) return { authorization: 'approved-by-pin', expiresAt: null };
      // The wallet double reports the wrong PIN itself, because confirmPin adds no message of its
      // own when authorizeWithPin gives null.
      feedback.snack({
        title: 'Authentication Failed',
        message: 'Incorrect Transaction PIN.',
        tone: 'error',
      });
      return null;
    }),
    setTransactionPin: jest.fn(async (pin: string, spend: SpendRequest) => {
      pinChecks.push([pin, spend]);
      return { authorization: 'approved-by-new-pin', expiresAt: null };
    }),
  } as unknown as WalletController;
  const form = new PublishAdController({
    wallet,
    picker: {
      pickImage: async () => ({ path: 'file:///gallery/shoe.png' }),
      pickVideo: async () => ({ path: 'file:///gallery/clips/promo.mp4' }),
      // Twelve seconds lies inside the accepted 5 to 120, so the default video passes.
      videoSeconds: async () => 12,
      ...options.picker,
    },
    upload: async (file) => {
      uploads.push(file.path);
      // Compared with undefined rather than using ??, since null is a meaningful option here: it
      // stands for a refused upload and must not become the default path. The reply below follows
      // the same rule.
      return options.uploaded === undefined ? 'uploads/abc.mp4' : options.uploaded;
    },
    post: async (path, params) => {
      posts.push([path, params]);
      return options.reply === undefined ? { status: true, message: 'Ad campaign published' } : options.reply;
    },
    userId: () => 7,
    close: () => (closed += 1),
  });
  return { form, snacks, uploads, posts, pinChecks, closed: () => closed };
}

/**
 * The spaces around the texts are deliberate: the form keeps them as typed and trims them only for
 * the request. The pick is awaited because publish stops while no file is set.
 */
async function filled(h: Harness, target = '51'): Promise<void> {
  h.form.setTitle('  Spring Sale ');
  h.form.setDescription(' Everything must go ');
  h.form.setLink(' https://shop.example/spring ');
  h.form.setTargetText(target);
  await h.form.pickMedia();
}

describe('the campaign cost', () => {
  it.each([
    ['view', '50', 10],
    ['view', '51', 10.2],
    ['view', '53', 10.600000000000001],
    ['click', '3', 6],
    ['both', '50', 110],
    ['view', '0', 0],
    ['both', '', 0],
    ['click', 'many', 0],
  ] as const)('%s x "%s" costs %d', (objective, target, cost) => {
    // An exact comparison, so the order of the arithmetic counts: 53 / 50 * 10 gives
    // 10.600000000000001, while 53 * 10 / 50 would give 10.6 and fail that row.
    expect(campaignCost(objective, target)).toBe(cost);
  });

  it('follows the objective and the target as they change, digits only', () => {
    const { form } = harness();
    expect(form.cost).toBe(10);
    form.setTargetText('5a1');
    expect(form.targetText).toBe('51');
    expect(form.cost).toBe(10.2);
    form.setObjective('both');
    // 10.2 for the views plus 102 for the clicks; compared with a tolerance because it is a sum of
    // doubles.
    expect(form.cost).toBeCloseTo(112.2, 10);
  });
});

describe('the form', () => {
  it.each([
    ['everything filled', 'T', 'L', '50', {}],
    ['a title of spaces passes', '   ', 'L', '50', {}],
    ['no title', '', 'L', '50', { title: 'Please enter campaign title' }],
    ['no link', 'T', '', '50', { link: 'Please enter action link URL' }],
    ['no target', 'T', 'L', '', { target: 'Please enter target count' }],
    ['a target of 0', 'T', 'L', '0', { target: 'Count must be at least 1' }],
  ])('%s', (_name, title, link, target, errors) => {
    const { form } = harness();
    form.setTitle(title);
    form.setLink(link);
    form.setTargetText(target);
    expect(form.validate()).toBe(Object.keys(errors).length === 0);
    // Compares the whole object, so a message under a field that should pass fails the test too.
    expect(form.errors).toEqual(errors);
  });

  // Both limits are inclusive: 5 and 120 are taken, 4 and 121 refused.
  it.each([
    [4, false],
    [5, true],
    [120, true],
    [121, false],
  ])('a video of %d whole seconds is taken: %s', async (seconds, taken) => {
    const h = harness({ picker: { videoSeconds: async () => seconds } });
    await h.form.pickMedia();
    expect(h.form.file?.name ?? null).toBe(taken ? 'promo.mp4' : null);
    expect(h.snacks.map((bar) => bar.title)).toEqual(taken ? [] : ['Invalid Duration']);
  });

  it('switching the media type clears the pick, and a pick still open for the other type is dropped', async () => {
    // Filled in when pickVideo runs, which pickMedia does before its first wait, so release is
    // ready as soon as the pending call returns.
    let release: (value: { path: string }) => void = () => undefined;
    const h = harness({ picker: { pickVideo: () => new Promise((resolve) => (release = resolve)) } });
    h.form.setMediaType('image');
    await h.form.pickMedia();
    expect(h.form.file).toMatchObject({ kind: 'image' });
    h.form.setMediaType('video');
    expect(h.form.file).toBeNull();
    const pending = h.form.pickMedia();
    // Raises the pick counter, so the late video finds its run number outdated and is dropped
    // before its length is asked.
    h.form.setMediaType('image');
    release({ path: 'file:///late.mp4' });
    await pending;
    expect(h.form.file).toBeNull();
  });

  it('a file that cannot be read as a video is refused with a message', async () => {
    const h = harness({ picker: { videoSeconds: () => Promise.reject(new Error('not a video')) } });
    await h.form.pickMedia();
    expect(h.form.file).toBeNull();
    expect(h.snacks.map((bar) => bar.title)).toEqual(['Invalid Media']);
  });
});

describe('publishing', () => {
  it('asks for the media, then for a balance that covers the cost, before any approval', async () => {
    const h = harness({ balance: 5 });
    h.form.setTitle('T');
    h.form.setLink('L');
    h.form.setTargetText('51');
    await h.form.publish();
    await h.form.pickMedia();
    await h.form.publish();
    expect(h.snacks).toEqual([
      { title: 'Media Required', message: 'Please select an ad video or image file.', tone: 'warning' },
      { title: 'Insufficient Balance', message: 'You need 10.2 Vc, but only have 5.0 Vc.', tone: 'error' },
    ]);
    expect(h.form.pinDialogOpen).toBe(false);
    expect(h.uploads).toEqual([]);
  });

  it('with the PIN: a wrong one keeps the dialog, the right one uploads and creates the campaign', async () => {
    const h = harness();
    await filled(h);
    await h.form.publish();
    expect(h.form.pinDialogOpen).toBe(true);
    h.form.setPinText('9999');
    await h.form.confirmPin();
    expect(h.form.pinDialogOpen).toBe(true);
    expect(h.uploads).toEqual([]);
    // The space is removed before the four-digit limit applies; otherwise the last digit would be
    // lost.
    h.form.setPinText(' 1234');
    await h.form.confirmPin();
    expect(h.pinChecks.map(([pin, spend]) => [pin, spend.purpose, spend.amount])).toEqual([
      ['9999', 'ad', 10.2],
      ['1234', 'ad', 10.2],
    ]);
    expect(h.uploads).toEqual(['file:///gallery/clips/promo.mp4']);
    expect(h.posts).toEqual([
      [
        'ad/create',
        {
          user_id: 7,
          campaign_name: 'Spring Sale',
          description: 'Everything must go',
          target_link: 'https://shop.example/spring',
          ad_type: 'Skippable Video',
          budget_coins: '10.2',
          media_url: 'uploads/abc.mp4',
          objective: 'view',
          target_count: 51,
          authorization: 'approved-by-pin',
        },
      ],
    ]);
    expect(h.closed()).toBe(1);
    expect(h.form.publishing).toBe(false);
    // The last entry is read because the refused PIN has already left a message in the list.
    expect(h.snacks.at(-1)).toEqual({
      title: 'Ad Published!',
      message: 'Your ad campaign has been published successfully.',
      tone: 'success',
    });
  });

  it('cancelling the dialog uploads nothing', async () => {
    const h = harness();
    await filled(h);
    await h.form.publish();
    h.form.cancelPin();
    expect(h.form.pinDialogOpen).toBe(false);
    expect(h.uploads).toEqual([]);
  });

  it('an approval on the device publishes without the dialog; a failed device check stops there', async () => {
    const approved = harness({
      device: { kind: 'approved', authorization: { authorization: 'by-device', expiresAt: null } },
    });
    await filled(approved);
    await approved.form.publish();
    expect(approved.form.pinDialogOpen).toBe(false);
    expect(approved.posts[0][1].authorization).toBe('by-device');

    const stayed = harness({ device: { kind: 'stay' } });
    await filled(stayed);
    await stayed.form.publish();
    expect([stayed.form.pinDialogOpen, stayed.uploads.length]).toEqual([false, 0]);
  });

  it('without a PIN, the PIN is set (entered twice) and pays for the campaign', async () => {
    const h = harness({ hasPin: false });
    await filled(h, '50');
    await h.form.publish();
    h.form.setPinText('2468');
    // One digit differs, so confirmPin stops before calling the wallet. The dialog and the first
    // entry stay, which is why correcting the second box is enough.
    h.form.setConfirmText('2460');
    await h.form.confirmPin();
    expect(h.pinChecks).toEqual([]);
    h.form.setConfirmText('2468');
    await h.form.confirmPin();
    expect(h.pinChecks).toEqual([['2468', { purpose: 'ad', amount: 10 }]]);
    expect(h.posts[0][1]).toMatchObject({ budget_coins: '10.0', authorization: 'approved-by-new-pin' });
  });

  // The last column counts backend requests: 0 when the upload is refused, as the request is sent
  // only after a stored path arrives.
  it.each([
    [
      'a refused upload',
      { uploaded: null },
      'Upload Failed',
      'Could not upload the ad file. Please try again.',
      0,
    ],
    [
      'a refused campaign',
      { reply: { status: false, message: 'This campaign costs 10.2 Vc.' } },
      'Submission Failed',
      'This campaign costs 10.2 Vc.',
      1,
    ],
    ['no reply', { reply: null }, 'Submission Failed', 'Could not submit ad campaign.', 1],
  ])(
    '%s ends the publishing layer with a message; the form stays',
    async (_name, options, title, message, posted) => {
      const h = harness(options);
      await filled(h);
      await h.form.publish();
      h.form.setPinText('1234');
      await h.form.confirmPin();
      expect(h.form.publishing).toBe(false);
      expect(h.posts).toHaveLength(posted);
      expect(h.snacks.at(-1)).toEqual({ title, message, tone: 'error' });
      expect([h.closed(), h.form.title, h.form.file?.name]).toEqual([0, '  Spring Sale ', 'promo.mp4']);
    },
  );
});
