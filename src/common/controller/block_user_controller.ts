import { createElement } from 'react';
import { UserService } from '@/common/api_service/user_service';
import { Loggers } from '@/common/managers/loggers';
import { Navigate } from '@/common/managers/navigate';
import { SessionManager } from '@/common/managers/session_manager';
import { ConfirmationSheet } from '@/common/widgets/confirmation_sheet';
import type { User } from '@/models/user';
import { platform } from '@/platform';
import { BaseController } from './base_controller';

/** Lets a menu that started the flow close before the sheet opens. */
export const BLOCK_SHEET_DELAY_MS = 1;

type RowFlag = 'iBlocked' | 'iAmBlocked';

/**
 * The base of every controller whose screen can block or unblock another user. Both flows ask
 * first, tell the backend, then mark the pair's two conversation rows so that both chat screens
 * see the change at once.
 */
export class BlockUserController extends BaseController {
  /** Returns at once; `completion` runs only when the backend has confirmed the block. */
  blockUser(user: User, completion: () => void = () => undefined): void {
    setTimeout(() => {
      void this.confirm('blockDesc', 'block', () => this.block(user, completion));
    }, BLOCK_SHEET_DELAY_MS);
  }

  /** Returns at once; `completion` runs only when the backend has confirmed the unblock. */
  unblockUser(user: User, completion: () => void = () => undefined): void {
    setTimeout(() => {
      void this.confirm('unblockDesc', 'unBlock', () => this.unblock(user, completion));
    }, BLOCK_SHEET_DELAY_MS);
  }

  private confirm(description: string, buttonTitle: string, onConfirm: () => void): Promise<unknown> {
    return Navigate.openSheet(() =>
      createElement(ConfirmationSheet, { description, buttonTitle, onConfirm }),
    );
  }

  // The local list changes before the backend answers, so the blocked user's content is hidden at
  // once; a refused block leaves it there until the server's list replaces it (an unblock or sign-in).
  private block(user: User, completion: () => void): void {
    const session = SessionManager.shared;
    const me = session.getUser();
    if (me !== null && user.id != null) {
      me.block_user_ids = `${me.block_user_ids ?? ''}${user.id},`;
      session.setUser(me);
    }
    void UserService.shared
      .blockUser(user.id ?? 0, () => {
        this.markRows(user, true);
        completion();
      })
      .catch(() => undefined);
  }

  private unblock(user: User, completion: () => void): void {
    void UserService.shared
      .unblockUser(user.id ?? 0, () => {
        this.markRows(user, false);
        completion();
      })
      .catch(() => undefined);
  }

  /** Started one after the other and not awaited; a row that does not exist (no chat yet) fails alone. */
  private markRows(other: User, blocked: boolean): void {
    const myKey = SessionManager.shared.getUser()?.firebaseId ?? '0';
    const otherKey = other.firebaseId;
    this.setRowFlag(`users/${otherKey}/userList/${myKey}`, 'iAmBlocked', blocked);
    this.setRowFlag(`users/${myKey}/userList/${otherKey}`, 'iBlocked', blocked);
  }

  private setRowFlag(path: string, flag: RowFlag, value: boolean): void {
    let update: Promise<void>;
    try {
      update = platform()
        .documentDb.doc(path)
        .update({ [flag]: value });
    } catch (error) {
      update = Promise.reject(error);
    }
    update.catch((error: unknown) =>
      Loggers.warning(`Conversation row ${path} not marked: ${String(error)}`),
    );
  }
}
