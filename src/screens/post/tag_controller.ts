import { action, makeObservable, observable, runInAction } from 'mobx';
import { PostService } from '@/common/api_service/post_service';
import { ReelService } from '@/common/api_service/reel_service';
import { Loggers } from '@/common/managers/loggers';
import { PageController } from '@/common/controller/page_controller';
import type { Post } from '@/models/post';
import type { Reel } from '@/models/reel';
import { FeedScreenController } from '@/screens/feed_screen/feed_screen_controller';

export const TAG_POSTS_PAGE = 0;
export const TAG_REELS_PAGE = 1;

/** The hashtag without its first character, whatever that character is. */
export function hashtagOf(tapped: string): string {
  return Array.from(tapped).slice(1).join('');
}

/**
 * The posts of one hashtag, and the page (posts or reels) the hashtag screen shows. The posts are
 * asked for once: the screen shows at most the first page.
 */
export class TagController extends FeedScreenController {
  selectedPage: number;
  /** The hashtag's reels; the reel pager a tap opens appends its further pages here. */
  readonly reels = observable.array<Reel>([], { deep: false });

  constructor(
    /** Without its "#". */
    readonly hashtag: string,
    readonly pageController: PageController = new PageController(TAG_POSTS_PAGE),
  ) {
    super();
    // One page only: reaching the list's end asks for nothing more.
    runInAction(() => {
      this.isNoMore = true;
    });
    this.selectedPage = pageController.page;
    pageController.onPageChanged = (page) => this.setSelectedPage(page);
    makeObservable<TagController, 'setSelectedPage' | 'setPosts' | 'appendReels'>(this, {
      selectedPage: observable,
      onChangeSegment: action,
      setSelectedPage: action,
      setPosts: action,
      appendReels: action,
    });
  }

  override onReady(): void {
    void this.fetchPosts();
    void this.fetchReels();
    super.onReady();
  }

  /** The loader shows only while the list is empty; a failed request leaves it up until tapped away. */
  async fetchPosts(): Promise<void> {
    if (this.posts.length === 0) this.startLoading();
    try {
      await PostService.shared.fetchPostsByHashtag(this.hashtag, this.posts.length, (page: Post[]) => {
        this.stopLoading();
        this.setPosts(page);
        this.update();
      });
    } catch {
      // Already logged by the service.
    }
  }

  /** The next page of the hashtag's reels after those held; a failed request adds nothing. */
  async fetchReels(): Promise<void> {
    try {
      const page = await ReelService.shared.fetchReelsByHashtag(this.hashtag, this.reels.length);
      this.appendReels(page);
    } catch (error) {
      Loggers.warning(`The reels of #${this.hashtag} did not load: ${String(error)}`);
    }
  }

  private appendReels(page: Reel[]): void {
    this.reels.push(...page);
  }

  /** A segment was chosen: the pages jump there without animation. */
  onChangeSegment(index: number): void {
    this.selectedPage = index;
    this.pageController.jumpToPage(index);
  }

  private setSelectedPage(page: number): void {
    this.selectedPage = page;
  }

  private setPosts(page: Post[]): void {
    this.posts = page;
  }
}
