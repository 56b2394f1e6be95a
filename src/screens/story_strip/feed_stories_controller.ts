import { action, makeObservable, observableRef } from 'mobx';
import { StoryService } from '@/common/api_service/story_service';
import { UserService } from '@/common/api_service/user_service';
import { BaseController } from '@/common/controller/base_controller';
import { UpdateSignal } from '@/common/controller/update_signal';
import { InterstitialManager } from '@/common/managers/interstitial_manager';
import { Loggers } from '@/common/managers/loggers';
import { SessionManager } from '@/common/managers/session_manager';
import { Navigate } from '@/common/managers/navigate';
import { User } from '@/models/user';

/** The ring around a card's avatar. */
export enum StoryRing {
  /** At least one story the signed-in user has not watched. */
  unwatched = 'unwatched',
  /** Every story watched (also: no stories, for another user). */
  watched = 'watched',
  /** The own card while the own user has no stories. */
  none = 'none',
}

/** Users with an unwatched story first, then the rest; the reply's order within each group. */
export function orderByUnwatched(users: readonly User[]): User[] {
  return [...users.filter((user) => !user.isAllStoryShown), ...users.filter((user) => user.isAllStoryShown)];
}

/** The feed's story strip: the own card and the users who have stories. */
export class FeedStoriesController extends BaseController {
  readonly signal = new UpdateSignal();
  /** Handed to the viewer as it is, not copied. */
  users: User[] = [];
  myUser: User;

  constructor(options: { user?: User | null } = {}) {
    super();
    const stored = options.user !== undefined ? options.user : SessionManager.shared.getUser();
    this.myUser = stored ?? new User();
    makeObservable<FeedStoriesController, 'setUsers' | 'setMyUser'>(this, {
      users: observableRef,
      myUser: observableRef,
      setUsers: action,
      setMyUser: action,
    });
  }

  update(ids?: readonly string[]): void {
    this.signal.update(ids);
  }

  override onReady(): void {
    super.onReady();
    void this.fetchStories();
    void this.fetchMyStories({ fresh: false });
  }

  /** Never rejects, so a pull-to-refresh that awaits it goes on to the next step. */
  async fetchStories(): Promise<void> {
    try {
      await StoryService.shared.fetchStories((users: User[]) => {
        this.setUsers(orderByUnwatched(users));
        this.update();
      });
    } catch (error) {
      Loggers.error(`Stories not loaded: ${String(error)}`);
    }
  }

  /**
   * The own card's user, fresh from the backend; never rejects. As the strip opens it shares the
   * own profile's request when one is on its way (`fresh` false); after a change it asks anew.
   */
  async fetchMyStories({ fresh = true }: { fresh?: boolean } = {}): Promise<void> {
    try {
      await UserService.shared.fetchProfile(
        SessionManager.shared.getUserID(),
        (user) => {
          this.setMyUser(user);
          this.update();
        },
        { fresh },
      );
    } catch (error) {
      Loggers.error(`Own stories not loaded: ${String(error)}`);
    }
  }

  ringOf(user: User, isOwnCard = false): StoryRing {
    if (isOwnCard && (user.stories ?? []).length === 0) return StoryRing.none;
    return user.isAllStoryShown ? StoryRing.watched : StoryRing.unwatched;
  }

  /**
   * The own card: story creation, which shows the own stories first when there are any; an
   * interstitial loaded before and shown after.
   */
  openMyCard(): void {
    void InterstitialManager.shared.loadAd();
    const closed = () => {
      void this.fetchMyStories();
      InterstitialManager.shared.showAd();
    };
    void Navigate.open('/CreateStoryScreen', { user: this.myUser, fromMyCard: true }).then(closed);
  }

  /** A user's card: the viewer on the whole list from that user; closing it refreshes the rings. */
  openUserCard(index: number): void {
    void Navigate.open('/StoryScreen', { users: this.users, startIndex: index }).then(
      () => void this.fetchStories(),
    );
  }

  private setUsers(users: User[]): void {
    this.users = users;
  }

  private setMyUser(user: User): void {
    this.myUser = user;
  }
}
