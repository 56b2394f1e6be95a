/*
 * Keeps the list of received invitations and answers them. `onReady` loads the first page and
 * `onReachedEnd` each further one, both through `getInvitations`, which uses the list's own length
 * as the offset. Accepting sends its request at once, while `askToReject` puts a confirmation
 * before it; either way the row leaves the list only in the request's callback.
 */
import { action, makeObservable, observable, observableShallow } from 'mobx';
import { RoomService } from '@/common/api_service/room_service';
import { BaseController } from '@/common/controller/base_controller';
import { PushTopics } from '@/common/managers/push_topics';
import type { Invitation } from '@/models/room';
import { openConfirmation } from './room_confirm';
import { withRoomLoader } from './room_loader';

/** The invitations the signed-in user received, page by page, each to accept or reject. */
export class InvitationController extends BaseController {
  invitations: Invitation[] = [];
  isLoadingPage = false;

  constructor(
    private readonly subscribe: (topic: string) => Promise<void> = (topic) => PushTopics.subscribe(topic),
  ) {
    super();
    makeObservable<InvitationController, 'append' | 'setPageLoading'>(this, {
      invitations: observableShallow,
      isLoadingPage: observable,
      append: action,
      setPageLoading: action,
      removeFromList: action,
    });
  }

  override onReady(): void {
    void this.getInvitations();
  }

  /** The list stands at its end: the next page, unless one is loading. */
  onReachedEnd(): void {
    // Without this check, reaching the end twice during one load would ask for the same offset
    // again and append that page twice.
    if (!this.isLoadingPage) void this.getInvitations();
  }

  getInvitations(): Promise<void> {
    // Taken before the request, as `append` changes the length. It is true whenever the list is
    // empty, and only then is the loader shown; later pages load without it.
    const first = this.invitations.length === 0;
    this.setPageLoading(true);
    // With 20 invitations held, the next request starts at 20. Clearing the flag in `finally`
    // covers failure too; otherwise `onReachedEnd` would stay blocked.
    return withRoomLoader(
      this,
      () =>
        RoomService.shared.getInvitationList(this.invitations.length, (page) => {
          if (first) this.stopLoading();
          this.append(page);
        }),
      { showLoader: first },
    ).finally(() => this.setPageLoading(false));
  }

  /** The backend adds me to the room's conversation row. */
  acceptInvitation(invitation: Invitation): Promise<void> {
    return withRoomLoader(this, () =>
      RoomService.shared.acceptInvitation(invitation.room_id ?? 0, () => {
        this.stopLoading();
        // Room 12 gives the topic "room_12". The subscription is not awaited, so the row goes at
        // once.
        void this.subscribe(`room_${invitation.room_id ?? 0}`);
        this.removeFromList(invitation);
      }),
    );
  }

  /** After the confirmation sheet. */
  rejectInvitation(invitation: Invitation): Promise<void> {
    return withRoomLoader(this, () =>
      RoomService.shared.rejectInvitation(invitation.room_id ?? 0, () => {
        this.stopLoading();
        this.removeFromList(invitation);
      }),
    );
  }

  askToReject(invitation: Invitation): void {
    // The rejection is sent only when the sheet calls back.
    void this.confirm('invitationDisc', 'delete', () => void this.rejectInvitation(invitation));
  }

  /** Asks before a step that cannot be undone; tests replace it. */
  confirm(description: string, buttonTitle: string, onConfirm: () => void): Promise<unknown> {
    return openConfirmation(description, buttonTitle, onConfirm);
  }

  removeFromList(invitation: Invitation): void {
    // Matches by id, so the invitation passed in need not be the very object in the list.
    this.invitations = this.invitations.filter((item) => item.id !== invitation.id);
  }

  private append(page: Invitation[]): void {
    this.invitations.push(...page);
  }

  private setPageLoading(value: boolean): void {
    this.isLoadingPage = value;
  }
}
