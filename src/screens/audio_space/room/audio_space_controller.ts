import {
  action,
  makeObservable,
  observable,
  observableShallow,
  reaction,
  type IReactionDisposer,
} from 'mobx';
import { NotificationService } from '@/common/api_service/notification_service';
import { BaseController, SnackBarType } from '@/common/controller/base_controller';
import {
  AudioSpaceEngine,
  type AudioSpaceEngineDeps,
  type SnackKind,
  type SpaceFeedback,
} from '@/common/managers/audio_space/audio_space_engine';
import { appSpaceEngineDeps } from '@/common/managers/audio_space/app_space_deps';
import { Loggers } from '@/common/managers/loggers';
import { Navigate, SHEET_ROUTE, type RouteHandle } from '@/common/managers/navigate';
import { AudioSpacePageType, type AudioSpace, type AudioSpaceMessage } from '@/models/audio_space';
import { AudioSpaceUser } from '@/models/audio_space_user';
import { platform } from '@/platform';
import { tr } from '@/utilities/translate';
import { askForMicrophone } from '@/common/managers/microphone_permission';

/** Where the room goes: its sheets, its own closing, and what is in front of it. */
export interface SpaceRoomRoutes {
  /** A bottom sheet is in front (the participant sheet, a confirmation). */
  isSheetOpen(): boolean;
  openUserEnded(): void;
  openHostSummary(controller: AudioSpaceController): void;
  openUserSheet(controller: AudioSpaceController, user: AudioSpaceUser): void;
  openInvite(selection: AudioSpaceUser[], onClose: (selection: AudioSpaceUser[]) => void): void;
  /** Pops the room and whatever stands over it. */
  closeRoom(handle: RouteHandle | null): void;
}

export interface SpaceRoomDeps {
  engineDeps: (feedback: SpaceFeedback) => AudioSpaceEngineDeps;
  routes: SpaceRoomRoutes;
  /** Asks the key's question with "yes"; `onConfirm` runs only when confirmed. */
  confirm?: (key: string, onConfirm: () => void) => void;
  /** Shows a snack bar; the app's own when left out. */
  snack?: (key: string, type: SnackBarType) => void;
  requestMicrophone: () => Promise<boolean>;
  /** Holds the screen on while the room is open. */
  keepAwake: { activate(tag: string): Promise<void>; deactivate(tag: string): Promise<void> };
  /** One push to one device. */
  push: (body: string, deviceType: number | null, title: string, token: string) => void;
  translate: (key: string) => string;
  setTimeout: (run: () => void, ms: number) => unknown;
}

const appRoutes: SpaceRoomRoutes = {
  isSheetOpen: () => Navigate.currentRouteName() === SHEET_ROUTE,
  openUserEnded: () => void Navigate.open('/AudioSpaceEndedForUserScreen'),
  openHostSummary: (controller) => void Navigate.open('/AudioSpaceEndedForHostScreen', { controller }),
  openUserSheet: (controller, user) => void Navigate.open('/AudioSpaceUserSheet', { controller, user }),
  openInvite: (selection, onClose) => void Navigate.open('/AudioSpaceInviteScreen', { selection, onClose }),
  closeRoom: (handle) => (handle === null ? Navigate.back() : Navigate.closeRoute(handle)),
};

function appDeps(): SpaceRoomDeps {
  return {
    engineDeps: appSpaceEngineDeps,
    routes: appRoutes,
    requestMicrophone: askForMicrophone,
    keepAwake: platform().keepAwake,
    push: (body, deviceType, title, token) =>
      NotificationService.shared.sendToSingleUser(body, deviceType, title, token),
    translate: tr,
    setTimeout: (run, ms) => setTimeout(run, ms),
  };
}

const SNACK_TYPES: Record<SnackKind, SnackBarType> = {
  info: SnackBarType.info,
  success: SnackBarType.success,
  error: SnackBarType.error,
};

/** How long after the admin's end the summary opens, so the room is seen emptying first. */
export const HOST_SUMMARY_DELAY_MS = 500;

export const PUSH_TITLE = 'Vorn Social';

/** One open space on this device, for the room screen and its sheets. */
export class AudioSpaceController extends BaseController {
  readonly engine: AudioSpaceEngine;
  listenerSearch = '';
  messageText = '';
  filteredListeners: AudioSpaceUser[] = [];
  /** Bumped when the messages list should jump to its newest end. */
  scrollToNewest = 0;

  private readonly deps: SpaceRoomDeps;
  private routeHandle: RouteHandle | null = null;
  /** The room is on its way out (closed by the space or by this user): snack bars wait for it. */
  private closing = false;
  private closed = false;
  private poppedOnce = false;
  private pendingSnacks: { key: string; type: SnackBarType }[] = [];
  private stopFiltering: IReactionDisposer | null = null;

  constructor(space: AudioSpace, deps: Partial<SpaceRoomDeps> = {}) {
    super();
    this.deps = { ...appDeps(), ...deps };
    this.engine = new AudioSpaceEngine(space, this.deps.engineDeps(this.feedback()));
    makeObservable(this, {
      listenerSearch: observable,
      messageText: observable,
      filteredListeners: observableShallow,
      scrollToNewest: observable,
      filterListeners: action,
      setListenerSearch: action,
      setMessageText: action,
      sendMessage: action,
    });
    this.filterListeners();
  }

  /** The room's route, so closing it also closes a sheet open over it. */
  attachRoute(handle: RouteHandle | null): void {
    this.routeHandle = handle;
  }

  override onReady(): void {
    // The list follows every snapshot as well as the search text.
    this.stopFiltering ??= reaction(
      () => [this.engine.space, this.listenerSearch] as const,
      () => this.filterListeners(),
    );
    void this.start();
  }

  private async start(): Promise<void> {
    // The answer is not needed: a user who refuses still listens.
    await this.deps.requestMicrophone().catch(() => false);
    if (this.closed) return;
    await this.engine.start();
    if (!this.closed) await this.deps.keepAwake.activate(this.keepAwakeTag);
  }

  private get keepAwakeTag(): string {
    return `audio-space-${this.engine.space.id ?? ''}`;
  }

  private feedback(): SpaceFeedback {
    return {
      snack: (key, kind) => this.snack(key, SNACK_TYPES[kind]),
      showUserEnded: () => this.showUserEndedScreen(),
      close: () => this.closeRoom(),
      showHostSummary: () => this.showHostSummaryLater(),
    };
  }

  private snack(key: string, type: SnackBarType): void {
    // A snack bar shown while the room closes would belong to the room and go with it.
    if (this.closing && !this.closed) {
      this.pendingSnacks.push({ key, type });
      return;
    }
    if (this.deps.snack) this.deps.snack(key, type);
    else this.showSnackBar(key, type);
  }

  private closeRoom(): void {
    if (this.closing) return;
    this.closing = true;
    this.deps.routes.closeRoom(this.routeHandle);
  }

  /** The ended notice, unless another sheet is in front (it then stays until the user leaves). */
  showUserEndedScreen(): void {
    if (this.closed || this.deps.routes.isSheetOpen()) return;
    this.deps.routes.openUserEnded();
  }

  private showHostSummaryLater(): void {
    this.deps.setTimeout(() => {
      if (!this.closed) this.deps.routes.openHostSummary(this);
    }, HOST_SUMMARY_DELAY_MS);
  }

  get space(): AudioSpace {
    return this.engine.space;
  }

  get isAdmin(): boolean {
    return this.engine.isAdmin;
  }

  get isHost(): boolean {
    return this.engine.isHost;
  }

  get isJoined(): boolean {
    return this.engine.isJoined;
  }

  get selectedPage(): AudioSpacePageType {
    return this.engine.selectedPage;
  }

  get messageList(): AudioSpaceMessage[] {
    return this.engine.messageList;
  }

  myUser(): AudioSpaceUser {
    return this.engine.myUser();
  }

  selectType(page: AudioSpacePageType): void {
    // The requests tab is the admin's alone.
    if (page === AudioSpacePageType.requests && !this.isAdmin) return;
    this.engine.selectType(page);
  }

  setListenerSearch(text: string): void {
    this.listenerSearch = text;
    this.filterListeners();
  }

  setMessageText(text: string): void {
    this.messageText = text;
  }

  filterListeners(): void {
    const text = this.listenerSearch.toLowerCase();
    this.filteredListeners = this.space.requestsAndListener.filter((entry) =>
      (entry.userName ?? '').toLowerCase().includes(text),
    );
  }

  countOfUnreadMessages(): number {
    return this.engine.countOfUnreadMessages();
  }

  /** The number on the requests tab: the raised hands. */
  countOfRequests(): number {
    return this.space.requests.length;
  }

  readAllMessages(): void {
    this.engine.readAllMessages();
  }

  /** Sends the field's text; the field empties at once and gets the text back if it was not sent. */
  async sendMessage(): Promise<void> {
    const text = this.messageText;
    if (text.length === 0) return;
    this.messageText = '';
    this.scrollToNewest += 1;
    const sent = await this.engine.sendMessage(text);
    if (!sent && this.messageText === '') this.setMessageText(text);
  }

  showUserDetails(user: AudioSpaceUser): void {
    this.deps.routes.openUserSheet(this, user);
  }

  requestForHost(): Promise<void> {
    return this.engine.requestForHost();
  }

  toggleMic(): Promise<void> {
    return this.engine.toggleMic();
  }

  acceptRequest(entry: AudioSpaceUser): Promise<void> {
    return this.engine.acceptRequest(entry);
  }

  /** Asks first; the promise settles once the question is answered and the change written. */
  private confirmed(key: string, run: () => Promise<void>): Promise<void> {
    return new Promise<void>((resolve) => {
      let answered = false;
      const onConfirm = () => {
        answered = true;
        void run().finally(resolve);
      };
      if (this.deps.confirm) {
        this.deps.confirm(key, onConfirm);
        if (!answered) resolve();
        return;
      }
      void this.showConfirmationSheet(key, onConfirm).then(() => {
        if (!answered) resolve();
      });
    });
  }

  rejectRequest(entry: AudioSpaceUser): Promise<void> {
    return this.confirmed('wantToRejectRequest', () => this.engine.rejectRequest(entry));
  }

  makeUserToListener(entry: AudioSpaceUser): Promise<void> {
    return this.confirmed('wantToMakeHostListener', () => this.engine.makeUserToListener(entry));
  }

  micToggleOfUser(entry: AudioSpaceUser): Promise<void> {
    return this.engine.micToggleOfUser(entry);
  }

  kickOut(entry: AudioSpaceUser): Promise<void> {
    return this.confirmed('wantToKickOutUser', () => this.engine.kickOut(entry));
  }

  removeAddedUser(entry: AudioSpaceUser): Promise<void> {
    return this.confirmed('wantToRemoveUser', () => this.engine.removeAddedUser(entry));
  }

  /**
   * The admin's invite sheet over a copy of the space's users; what it hands back is applied to the
   * stored space, and each user it newly invited gets one push.
   */
  showAddUsersSheet(): Promise<void> {
    const space = this.space;
    const noted = [...(space.users ?? []), ...(space.leaved_users ?? [])]
      .map((entry) => entry.id)
      .filter((id): id is number => id !== null);
    const selection = (space.users ?? []).map((entry) => AudioSpaceUser.fromJson(entry.toJson()));
    return new Promise<void>((resolve) => {
      let handled = false;
      this.deps.routes.openInvite(selection, (edited) => {
        if (handled) return;
        handled = true;
        void this.applyInvitations(edited, noted).finally(resolve);
      });
    });
  }

  private async applyInvitations(edited: AudioSpaceUser[], noted: number[]): Promise<void> {
    const invited = await this.engine.applyInvitations(edited, noted);
    const name = this.myUser().fullName ?? '';
    const title = this.space.title ?? '';
    const body = `${name} ${this.deps.translate('hasAddedYouTo')} ${title} ${this.deps
      .translate('audioSpace')
      .toLowerCase()}`;
    for (const entry of invited) {
      this.deps.push(body, entry.deviceType, PUSH_TITLE, entry.deviceToken ?? '');
    }
  }

  /** The admin's end: asked first, then the space deleted and the summary shown. */
  endRoom(): Promise<void> {
    if (!this.isAdmin) return this.leaveSpace();
    return this.confirmed('wantToEndTheRoom', async () => {
      if (await this.engine.endRoom()) this.showHostSummaryLater();
    });
  }

  /** The leave button: out of the space, then the room closes. */
  async leaveSpace(): Promise<void> {
    if (this.isAdmin) return this.endRoom();
    await this.engine.leaveSpace();
    this.closeRoom();
  }

  /** The room's route was popped, whatever popped it. */
  async dragAndBack(): Promise<void> {
    if (this.poppedOnce) return;
    this.poppedOnce = true;
    // An ended space, a removed user or a finished leave has nothing more to do here.
    if (this.engine.ended) return;
    if (this.isAdmin) await this.engine.endRoom();
    else await this.engine.leaveSpace();
  }

  override onClose(): void {
    if (this.closed) return;
    this.closed = true;
    this.stopFiltering?.();
    this.stopFiltering = null;
    const waiting = this.pendingSnacks;
    this.pendingSnacks = [];
    void this.dragAndBack()
      .catch((error: unknown) => Loggers.error(`Leaving the space failed: ${String(error)}`))
      .finally(() => {
        void this.deps.keepAwake.deactivate(this.keepAwakeTag);
        void this.engine.close();
      });
    waiting.forEach(({ key, type }) => this.snack(key, type));
  }
}
