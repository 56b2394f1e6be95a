import { action, makeObservable, observable, observableShallow } from 'mobx';
import { BaseController } from '@/common/controller/base_controller';
import { AudioSpaceEngine, type SpaceFeedback } from '@/common/managers/audio_space/audio_space_engine';
import { appSpaceEngineDeps } from '@/common/managers/audio_space/app_space_deps';
import { Navigate } from '@/common/managers/navigate';
import type { AudioSpace, AudioSpaceMessage, AudioSpacePageType } from '@/models/audio_space';
import type { AudioSpaceUser } from '@/models/audio_space_user';

// The public surface the room's views and sheets use; the room's own work fills it in.

/** One open space on this device, for the room screen and its sheets. */
export class AudioSpaceController extends BaseController {
  readonly engine: AudioSpaceEngine;
  listenerSearch = '';
  messageText = '';
  filteredListeners: AudioSpaceUser[] = [];

  constructor(space: AudioSpace, feedback?: SpaceFeedback) {
    super();
    this.engine = new AudioSpaceEngine(space, appSpaceEngineDeps(feedback ?? this.feedback()));
    makeObservable(this, {
      listenerSearch: observable,
      messageText: observable,
      filteredListeners: observableShallow,
      filterListeners: action,
    });
  }

  private feedback(): SpaceFeedback {
    return {
      snack: (key, kind) => this.showSnackBar(key, kind as never),
      showUserEnded: () => void Navigate.open('/AudioSpaceEndedForUserScreen'),
      close: () => Navigate.back(),
      showHostSummary: () => void Navigate.open('/AudioSpaceEndedForHostScreen', { controller: this }),
    };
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
    this.engine.selectType(page);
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

  readAllMessages(): void {
    this.engine.readAllMessages();
  }

  async sendMessage(): Promise<void> {
    const text = this.messageText;
    if (await this.engine.sendMessage(text)) this.messageText = '';
  }

  showUserDetails(user: AudioSpaceUser): void {
    void Navigate.open('/AudioSpaceUserSheet', { controller: this, user });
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

  rejectRequest(entry: AudioSpaceUser): Promise<void> {
    return this.engine.rejectRequest(entry);
  }

  makeUserToListener(entry: AudioSpaceUser): Promise<void> {
    return this.engine.makeUserToListener(entry);
  }

  micToggleOfUser(entry: AudioSpaceUser): Promise<void> {
    return this.engine.micToggleOfUser(entry);
  }

  kickOut(entry: AudioSpaceUser): Promise<void> {
    return this.engine.kickOut(entry);
  }

  removeAddedUser(entry: AudioSpaceUser): Promise<void> {
    return this.engine.removeAddedUser(entry);
  }

  async showAddUsersSheet(): Promise<void> {}

  async endRoom(): Promise<void> {}

  leaveSpace(): Promise<void> {
    return this.engine.leaveSpace();
  }

  /** The room's route was popped, whatever popped it. */
  async dragAndBack(): Promise<void> {}

  override onClose(): void {
    void this.engine.close();
  }
}
