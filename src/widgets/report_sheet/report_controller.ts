import { Keyboard } from 'react-native';
import { action, makeObservable, observableRef } from 'mobx';
import { PostService } from '@/common/api_service/post_service';
import { RoomService } from '@/common/api_service/room_service';
import { UserService } from '@/common/api_service/user_service';
import { BaseController } from '@/common/controller/base_controller';
import type { RouteHandle } from '@/common/managers/navigate';
import { SessionManager } from '@/common/managers/session_manager';
import { TextFieldController } from '@/common/widgets/text_field_controller';
import type { Post } from '@/models/post';
import type { Room } from '@/models/room';
import type { SettingCommon } from '@/models/settings';
import type { User } from '@/models/user';

/** What is reported: exactly one of them. */
export type ReportSubject =
  | { post: Post; user?: undefined; room?: undefined }
  | { user: User; post?: undefined; room?: undefined }
  | { room: Room; post?: undefined; user?: undefined };

/** The report kind's title key. */
export function reportTitleKey(subject: ReportSubject): string {
  return subject.post ? 'reportPost' : subject.room ? 'reportRoom' : 'reportUser';
}

/** The reasons from the stored settings, a description, and the submission of one report. */
export class ReportController extends BaseController {
  readonly reasons: readonly SettingCommon[];
  selectedReason: SettingCommon | null = null;
  readonly descriptionController = new TextFieldController();
  /** The sheet's route: a successful report closes it, and a loader still over it. */
  sheet: RouteHandle | null = null;

  constructor() {
    super();
    this.reasons = SessionManager.shared.getSettings()?.reportReasons ?? [];
    makeObservable(this, { selectedReason: observableRef, onReasonChange: action });
  }

  override onInit(): void {
    this.onReasonChange(this.reasons[0] ?? null);
  }

  onReasonChange(reason: SettingCommon | null): void {
    this.selectedReason = reason;
  }

  /** Checks the reason, then the description (spaces count as one), then sends behind the loader. */
  submitReport(subject: ReportSubject): Promise<void> {
    const reason = this.selectedReason;
    if (reason === null) {
      this.showSnackBar('Please select a reason');
      return Promise.resolve();
    }
    const description = this.descriptionController.text;
    if (description === '') {
      this.showSnackBar('pleaseEnterDescription');
      return Promise.resolve();
    }
    Keyboard.dismiss();
    this.startLoading();
    const title = reason.title ?? '';
    const sheet = this.sheet ?? undefined;
    // A failure leaves the loader for the user to tap away and the sheet as it was, to send again.
    const sent = subject.post
      ? PostService.shared.reportPost(subject.post.id ?? 0, title, description, sheet)
      : subject.room
        ? RoomService.shared.reportRoom(subject.room.id ?? 0, title, description, sheet)
        : UserService.shared.reportUser(subject.user.id ?? 0, title, description, sheet);
    return sent.catch(() => undefined);
  }
}
