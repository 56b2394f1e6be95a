import { action, makeObservable, observableShallow } from 'mobx';
import { PostService } from '@/common/api_service/post_service';
import { BaseController } from '@/common/controller/base_controller';
import { Loggers } from '@/common/managers/loggers';
import { MyDebouncer } from '@/common/managers/my_debouncer';
import { TextFieldController } from '@/common/widgets/text_field_controller';
import type { Interest } from '@/models/interest';
import type { Post } from '@/models/post';

/** The posts of one interest whose text holds the keyword; one page per keyword. */
export class SearchPostWithInterestScreenController extends BaseController {
  readonly textController = new TextFieldController();
  posts: Post[] = [];
  // A search for a newer keyword wins over the reply of an older one that arrives late.
  private searchGeneration = 0;

  constructor(readonly interest: Interest) {
    super();
    makeObservable<SearchPostWithInterestScreenController, 'takePage'>(this, {
      posts: observableShallow,
      takePage: action,
    });
  }

  override onReady(): void {
    this.startLoading();
    void this.fetchPosts();
  }

  /** A failed request changes nothing; a loader of the first load stays until tapped away. */
  async fetchPosts({ shouldErase = false }: { shouldErase?: boolean } = {}): Promise<void> {
    const generation = shouldErase ? ++this.searchGeneration : this.searchGeneration;
    let page: Post[];
    try {
      page = await PostService.shared.searchPostsWithInterest(
        this.interest.id ?? 0,
        this.textController.text,
        shouldErase ? 0 : this.posts.length,
      );
    } catch (error) {
      Loggers.error(`Posts of interest ${this.interest.id ?? 0} not loaded: ${String(error)}`);
      return;
    }
    if (generation !== this.searchGeneration) return;
    this.takePage(page, shouldErase);
  }

  /** The list stays as it is until the new keyword's posts arrive, 500 ms after the last change. */
  onSearchTextChanged(): void {
    MyDebouncer.shared.run(() => void this.fetchPosts({ shouldErase: true }));
  }

  private takePage(page: readonly Post[], erase: boolean): void {
    if (erase) this.posts = [];
    this.stopLoading();
    this.posts.push(...page);
  }
}
