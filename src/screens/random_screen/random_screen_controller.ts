import { action, makeObservable, observable, observableRef } from 'mobx';
import { UserService } from '@/common/api_service/user_service';
import { BaseController } from '@/common/controller/base_controller';
import { SessionManager } from '@/common/managers/session_manager';
import type { User } from '@/models/user';
import { platform } from '@/platform';
import type { Clock, TimerHandle } from '@/platform/clock/types';

/** Every search waits this long before it asks the backend, also after "Next". */
export const RANDOM_SEARCH_WAIT_MS = 2000;

export interface RandomScreenControllerOptions {
  /** Calls back only with a user; defaults to the user service. */
  fetchRandomProfile?: (completion: (user: User) => void) => unknown;
  /** Defaults to the platform's clock. */
  clock?: Clock;
  /** The signed-in user, whose picture the search shows; defaults to the session's. */
  myUser?: User | null;
}

/** The random-profile finder: a short search, one stranger's profile, and another on "Next". */
export class RandomScreenController extends BaseController {
  /** A search is waiting or running. */
  isSearching = false;
  user: User | null = null;
  readonly myUser: User | null;

  private readonly fetchRandomProfile: (completion: (user: User) => void) => unknown;
  private readonly clock: () => Clock;
  private timer: TimerHandle | null = null;
  // Only the latest search may show its user: a late reply to an earlier one is dropped.
  private search = 0;
  private closed = false;

  constructor(options: RandomScreenControllerOptions = {}) {
    super();
    this.fetchRandomProfile =
      options.fetchRandomProfile ?? ((completion) => UserService.shared.fetchRandomProfile(completion));
    this.myUser = options.myUser !== undefined ? options.myUser : SessionManager.shared.getUser();
    const clock = options.clock;
    this.clock = clock ? () => clock : () => platform().clock;
    makeObservable<RandomScreenController, 'found'>(this, {
      isSearching: observable,
      user: observableRef,
      getProfile: action,
      next: action,
      found: action,
    });
  }

  override onInit(): void {
    super.onInit();
    this.getProfile();
  }

  override onClose(): void {
    this.closed = true;
    this.cancelWait();
    super.onClose();
  }

  getProfile(): void {
    if (this.closed) return;
    this.cancelWait();
    const search = ++this.search;
    this.isSearching = true;
    this.timer = this.clock().setTimeout(() => {
      this.timer = null;
      if (this.closed || search !== this.search) return;
      this.fetchRandomProfile((user) => this.found(search, user));
    }, RANDOM_SEARCH_WAIT_MS);
  }

  /** Drops the shown user and searches again. */
  next(): void {
    this.user = null;
    this.getProfile();
  }

  private found(search: number, user: User): void {
    if (this.closed || search !== this.search) return;
    this.user = user;
    this.isSearching = false;
  }

  private cancelWait(): void {
    if (this.timer === null) return;
    this.clock().clearTimeout(this.timer);
    this.timer = null;
  }
}
