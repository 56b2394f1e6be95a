import { action, computed, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { PostService } from '@/common/api_service/post_service';
import { WalletService, type SpendRequest } from '@/common/api_service/wallet_service';
import { ImageVideoManager } from '@/common/managers/image_video_manager';
import { Loggers } from '@/common/managers/loggers';
import { keepDigits } from '@/common/managers/wallet/spend_steps';
import type { WalletController } from '@/common/managers/wallet/wallet_controller';
import type { WalletFeedback } from '@/common/managers/wallet/wallet_feedback';
import { FEED_AD_TYPE, SKIPPABLE_VIDEO_AD_TYPE } from '@/models/ad_record';
import type { JsonRecord } from '@/models/json_decode';
import { coinText, type SpendAuthorization } from '@/models/wallet';
import { platform } from '@/platform';
import type { PickedFile } from '@/platform/http/types';

export type AdMediaType = 'video' | 'image';
export type AdObjective = 'view' | 'click' | 'both';

export const OBJECTIVE_CHOICES: readonly { value: AdObjective; title: string }[] = [
  { value: 'view', title: 'Pay per 50 Views (10 Vc)' },
  { value: 'click', title: 'Pay per Click (2 Vc)' },
  { value: 'both', title: 'Both Views & Clicks (12 Vc)' },
];

/** A video ad runs from 5 seconds to 2 minutes, in whole seconds. */
export const MIN_AD_VIDEO_SECONDS = 5;
export const MAX_AD_VIDEO_SECONDS = 120;

/** How long the upload of the ad's file may take before the screen stops waiting. */
export const AD_UPLOAD_TIMEOUT_MS = 120_000;

/** The target count as a whole number; 0 when the text does not read as one. */
export function targetCountOf(text: string): number {
  const trimmed = text.trim();
  return /^[+-]?\d+$/.test(trimmed) ? Number.parseInt(trimmed, 10) : 0;
}

/** The campaign's cost in coins, in double arithmetic as the price list reads (51 views: 10.2). */
export function campaignCost(objective: AdObjective, targetText: string): number {
  const n = targetCountOf(targetText);
  if (objective === 'view') return (n / 50) * 10;
  if (objective === 'click') return n * 2;
  return (n / 50) * 10 + n * 2;
}

export interface AdMediaFile {
  path: string;
  /** What the media box shows for a video: the part of its path after the last "/". */
  name: string;
  kind: AdMediaType;
}

export interface FormErrors {
  title?: string;
  link?: string;
  target?: string;
}

export interface AdMediaPicker {
  pickImage(): Promise<{ path: string } | null>;
  pickVideo(): Promise<{ path: string } | null>;
  /** The video's length in whole seconds, the part of a second dropped. */
  videoSeconds(path: string): Promise<number>;
}

export interface PublishAdDeps {
  wallet: WalletController;
  picker?: AdMediaPicker;
  /** The stored path of the uploaded file, or null when none came. */
  upload?: (file: PickedFile) => Promise<string | null>;
  /** One backend request; null when no usable reply came in time. */
  post?: (path: string, params: Record<string, string | number | null>) => Promise<JsonRecord | null>;
  userId?: () => number;
  /** Closes the screen after a successful publish. */
  close?: () => void;
}

const appPicker: AdMediaPicker = {
  pickImage: async () => (await ImageVideoManager.shared.pickImages())[0] ?? null,
  pickVideo: () => ImageVideoManager.shared.pickVideo('gallery'),
  videoSeconds: (path) => ImageVideoManager.shared.videoLengthSeconds(path),
};

/** The generic upload, which calls back only with a path; a failure or the time-out gives null. */
function appUpload(file: PickedFile): Promise<string | null> {
  return new Promise((resolve) => {
    const clock = platform().clock;
    const timer = clock.setTimeout(() => {
      Loggers.warning(`The ad file upload gave no reply in ${AD_UPLOAD_TIMEOUT_MS} ms`);
      resolve(null);
    }, AD_UPLOAD_TIMEOUT_MS);
    const done = (path: string | null) => {
      clock.clearTimeout(timer);
      resolve(path);
    };
    PostService.shared
      .uploadFile(file, (path) => done(path))
      .then(
        () => done(null),
        () => done(null),
      );
  });
}

function nameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

function replyMessage(reply: JsonRecord | null, fallback: string): string {
  return typeof reply?.message === 'string' && reply.message !== '' ? reply.message : fallback;
}

/**
 * The ad centre's form: the campaign's texts, media, objective and target, its cost, the payment's
 * approval (the device check when it is on, else the PIN dialog), the upload and the campaign's
 * creation. The backend prices the campaign again and refuses a budget that differs.
 */
export class PublishAdController {
  title = '';
  description = '';
  link = '';
  targetText = '50';
  mediaType: AdMediaType = 'video';
  file: AdMediaFile | null = null;
  objective: AdObjective = 'view';
  errors: FormErrors = {};
  publishing = false;
  /** The PIN dialog, open while the payment waits for its approval. */
  pinDialogOpen = false;
  pinText = '';
  confirmText = '';
  checkingPin = false;

  readonly wallet: WalletController;
  private readonly feedback: WalletFeedback;
  private readonly picker: AdMediaPicker;
  private readonly upload: (file: PickedFile) => Promise<string | null>;
  private readonly post: NonNullable<PublishAdDeps['post']>;
  private readonly userId: () => number;
  private readonly close: () => void;
  private picking = 0;

  constructor(deps: PublishAdDeps) {
    this.wallet = deps.wallet;
    this.feedback = deps.wallet.feedback;
    this.picker = deps.picker ?? appPicker;
    this.upload = deps.upload ?? appUpload;
    this.post = deps.post ?? ((path, params) => WalletService.shared.post(path, params));
    this.userId = deps.userId ?? (() => 0);
    this.close = deps.close ?? (() => undefined);
    makeObservable(this, {
      title: observable,
      description: observable,
      link: observable,
      targetText: observable,
      mediaType: observable,
      file: observableRef,
      objective: observable,
      errors: observableRef,
      publishing: observable,
      pinDialogOpen: observable,
      pinText: observable,
      confirmText: observable,
      checkingPin: observable,
      cost: computed,
      setTitle: action,
      setDescription: action,
      setLink: action,
      setTargetText: action,
      setMediaType: action,
      setObjective: action,
      setPinText: action,
      setConfirmText: action,
      cancelPin: action,
    });
  }

  get cost(): number {
    return campaignCost(this.objective, this.targetText);
  }

  get adType(): string {
    return this.mediaType === 'video' ? SKIPPABLE_VIDEO_AD_TYPE : FEED_AD_TYPE;
  }

  private get spend(): SpendRequest {
    return { purpose: 'ad', amount: this.cost };
  }

  setTitle(text: string): void {
    this.title = text;
  }

  setDescription(text: string): void {
    this.description = text;
  }

  setLink(text: string): void {
    this.link = text;
  }

  setTargetText(text: string): void {
    this.targetText = keepDigits(text);
  }

  setMediaType(type: AdMediaType): void {
    this.mediaType = type;
    this.file = null;
    // A pick still open for the other type must not land afterwards.
    this.picking += 1;
  }

  setObjective(objective: AdObjective): void {
    this.objective = objective;
  }

  setPinText(text: string): void {
    this.pinText = keepDigits(text, 4);
  }

  setConfirmText(text: string): void {
    this.confirmText = keepDigits(text, 4);
  }

  async pickMedia(): Promise<void> {
    const run = ++this.picking;
    const type = this.mediaType;
    try {
      if (type === 'image') {
        const image = await this.picker.pickImage();
        if (image === null || run !== this.picking) return;
        runInAction(() => (this.file = { path: image.path, name: nameOf(image.path), kind: 'image' }));
        return;
      }
      const video = await this.picker.pickVideo();
      if (video === null || run !== this.picking) return;
      const seconds = await this.picker.videoSeconds(video.path);
      if (run !== this.picking) return;
      if (seconds < MIN_AD_VIDEO_SECONDS || seconds > MAX_AD_VIDEO_SECONDS) {
        this.feedback.snack({
          title: 'Invalid Duration',
          message: 'Video must be between 5 seconds and 2 minutes long.',
          tone: 'warning',
        });
        return;
      }
      runInAction(() => (this.file = { path: video.path, name: nameOf(video.path), kind: 'video' }));
    } catch (error) {
      Loggers.warning(`The ad's media could not be picked: ${String(error)}`);
      this.feedback.snack({
        title: 'Invalid Media',
        message: 'This file could not be read. Please pick another one.',
        tone: 'warning',
      });
    }
  }

  /** The fields' messages under them; true when every field passes. */
  validate(): boolean {
    const errors: FormErrors = {};
    if (this.title === '') errors.title = 'Please enter campaign title';
    if (this.link === '') errors.link = 'Please enter action link URL';
    if (this.targetText === '') errors.target = 'Please enter target count';
    else if (targetCountOf(this.targetText) < 1) errors.target = 'Count must be at least 1';
    runInAction(() => (this.errors = errors));
    return Object.keys(errors).length === 0;
  }

  /** "Publish Campaign": the form, the media and the balance, then the payment's approval. */
  async publish(): Promise<void> {
    if (this.publishing || this.pinDialogOpen) return;
    if (!this.validate()) return;
    if (this.file === null) {
      this.feedback.snack({
        title: 'Media Required',
        message: 'Please select an ad video or image file.',
        tone: 'warning',
      });
      return;
    }
    const cost = this.cost;
    const balance = this.wallet.balance;
    void this.wallet.fetchWalletDetails();
    if (cost > balance) {
      this.feedback.snack({
        title: 'Insufficient Balance',
        message: `You need ${coinText(cost)} Vc, but only have ${coinText(balance)} Vc.`,
        tone: 'error',
      });
      return;
    }
    const device = await this.wallet.authorizeWithDevice(
      this.spend,
      `Spend ${coinText(cost)} Vc to publish this ad campaign`,
    );
    if (device.kind === 'approved') {
      await this.submit(device.authorization);
      return;
    }
    if (device.kind === 'stay') return;
    runInAction(() => {
      this.pinText = '';
      this.confirmText = '';
      this.pinDialogOpen = true;
    });
  }

  cancelPin(): void {
    if (this.checkingPin) return;
    this.pinDialogOpen = false;
    this.pinText = '';
    this.confirmText = '';
  }

  /**
   * "Confirm": checks the PIN for this spend (or sets the PIN, entered twice, when none is set).
   * A refused PIN keeps the dialog open for another try; an accepted one publishes.
   */
  async confirmPin(): Promise<void> {
    if (this.checkingPin || !this.pinDialogOpen) return;
    const pin = this.pinText.trim();
    runInAction(() => (this.checkingPin = true));
    let authorization: SpendAuthorization | null;
    try {
      if (this.wallet.hasPin) {
        authorization = await this.wallet.authorizeWithPin(pin, this.spend);
      } else if (!/^\d{4}$/.test(pin) || pin !== this.confirmText.trim()) {
        this.feedback.snack({
          title: 'Invalid PIN',
          message: 'Enter the same 4-digit PIN twice.',
          tone: 'warning',
        });
        authorization = null;
      } else {
        authorization = await this.wallet.setTransactionPin(pin, this.spend);
      }
    } finally {
      runInAction(() => (this.checkingPin = false));
    }
    if (authorization === null) return;
    runInAction(() => {
      this.pinDialogOpen = false;
      this.pinText = '';
      this.confirmText = '';
    });
    await this.submit(authorization);
  }

  private async submit(authorization: SpendAuthorization): Promise<void> {
    const file = this.file;
    if (file === null) return;
    runInAction(() => (this.publishing = true));
    const stored = await this.upload({ path: file.path });
    if (stored === null) {
      runInAction(() => (this.publishing = false));
      this.feedback.snack({
        title: 'Upload Failed',
        message: 'Could not upload the ad file. Please try again.',
        tone: 'error',
      });
      return;
    }
    const reply = await this.post('ad/create', {
      user_id: this.userId(),
      campaign_name: this.title.trim(),
      description: this.description.trim(),
      target_link: this.link.trim(),
      ad_type: this.adType,
      budget_coins: coinText(this.cost),
      media_url: stored,
      objective: this.objective,
      target_count: targetCountOf(this.targetText),
      authorization: authorization.authorization,
    });
    runInAction(() => (this.publishing = false));
    if (reply !== null && reply.status === true) {
      void this.wallet.fetchWalletDetails();
      this.close();
      this.feedback.snack({
        title: 'Ad Published!',
        message: 'Your ad campaign has been published successfully.',
        tone: 'success',
      });
      return;
    }
    this.feedback.snack({
      title: 'Submission Failed',
      message: replyMessage(reply, 'Could not submit ad campaign.'),
      tone: 'error',
    });
  }
}
