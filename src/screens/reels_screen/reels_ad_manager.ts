import { adType, type AdRecord } from '@/models/ad_record';

export const REEL_ADS_PER_DAY = 5;
export const REEL_AD_COOLDOWN_MINUTES = 20;
/** Only the page whose slot is the third one made in a visit may show an ad. */
export const REEL_AD_PAGE = 3;

const VIDEO_EXTENSIONS = ['.mp4', '.mov', '.mkv', '.avi'];

/** The local date as year-month-day. */
function localDay(date: Date): string {
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** The text form of a media value, as a reader that does not parse it would see it. */
function mediaText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  try {
    return JSON.stringify(value);
  } catch {
    return '';
  }
}

/** A video ad by its type or by the file its media names. */
export function isReelVideoAd(ad: AdRecord): boolean {
  if ((adType(ad) ?? '').toLowerCase().includes('video')) return true;
  const media = mediaText(ad.media_url ?? ad.mediaUrl).toLowerCase();
  return VIDEO_EXTENSIONS.some((extension) => media.includes(extension));
}

/**
 * The pacing of reel ads for the whole run: the third reel page of a visit to a reel pager, at
 * most five a day, never within 20 minutes of the last one. Nothing of it is stored.
 */
export class ReelsAdManager {
  private static shared: ReelsAdManager | null = null;

  static get instance(): ReelsAdManager {
    return (ReelsAdManager.shared ??= new ReelsAdManager());
  }

  static resetForTests(): void {
    ReelsAdManager.shared = null;
  }

  reelsViewedCount = 0;
  adsShownToday = 0;
  private day: string;
  private lastAdAt: number | null = null;

  constructor(private readonly now: () => Date = () => new Date()) {
    this.day = localDay(now());
  }

  resetSession(): void {
    this.reelsViewedCount = 0;
    console.log('ReelsAdManager: Session reset. reelsViewedCount = 0');
  }

  private rollOver(): void {
    const today = localDay(this.now());
    if (today === this.day) return;
    this.day = today;
    this.adsShownToday = 0;
  }

  /** A reel page's slot was made: counted, and told whether it shows an ad. */
  slotCreated(ads: readonly AdRecord[]): boolean {
    this.reelsViewedCount += 1;
    const show = this.shouldTriggerAd(ads);
    console.log(`ReelPage initialized. Viewed count: ${this.reelsViewedCount}, Trigger Ad: ${show}`);
    return show;
  }

  shouldTriggerAd(ads: readonly AdRecord[]): boolean {
    this.rollOver();
    if (this.adsShownToday >= REEL_ADS_PER_DAY) {
      console.log(`ReelsAdManager: Daily limit reached (${this.adsShownToday}/5). Skipping ad.`);
      return false;
    }
    if (this.lastAdAt !== null) {
      const minutes = Math.floor((this.now().getTime() - this.lastAdAt) / 60_000);
      if (minutes < REEL_AD_COOLDOWN_MINUTES) {
        console.log(`ReelsAdManager: Cooldown active (${minutes}/20 min). Skipping ad.`);
        return false;
      }
    }
    if (this.getVideoAds(ads).length === 0) {
      console.log('ReelsAdManager: No video ads available.');
      return false;
    }
    return this.reelsViewedCount === REEL_AD_PAGE;
  }

  getVideoAds(ads: readonly AdRecord[]): AdRecord[] {
    return ads.filter(isReelVideoAd);
  }

  selectVideoAd(ads: readonly AdRecord[]): AdRecord | null {
    const first = this.getVideoAds(ads)[0];
    return first === undefined ? null : { ...first };
  }

  /** One ad was shown (played, skipped, or dismissed for want of media). */
  incrementDailyCount(): void {
    this.rollOver();
    this.adsShownToday += 1;
    this.lastAdAt = this.now().getTime();
    console.log(`ReelsAdManager: Daily ad count = ${this.adsShownToday}`);
  }
}
