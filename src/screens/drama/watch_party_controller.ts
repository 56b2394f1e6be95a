/*
 * Looks up users for a typed name and sends the picked one an invitation to watch an episode. Text
 * goes into searchUsers, the reply comes back through takeUsers, and the observable fields between
 * them decide what the sheet draws. sendInvite does not depend on the search: it takes an
 * invitation built by watchPartyInvite, hands it to the injected sender, and turns the outcome
 * into a notice and a return value.
 */
import { action, makeObservable, observable, observableRef } from 'mobx';
import { searchUsersToInvite } from '@/common/api_service/drama_service';
import { BaseController, SnackBarType } from '@/common/controller/base_controller';
import { Loggers } from '@/common/managers/loggers';
import { sendWatchPartyInvite, type WatchPartyInvite } from '@/common/managers/chat/watch_party_sender';
import type { SendOutcome } from '@/common/managers/chat/chat_sender';
import { episodeId, episodeNumber, type EpisodeRecord } from '@/models/drama';
import type { User } from '@/models/user';
import { dramaNotice } from './drama_notice';

export const INVITE_DELAY_MS = 800;

export type SendInvite = (user: User, invite: WatchPartyInvite) => Promise<SendOutcome>;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** What the invitation carries for the episode playing under this title. */
export function watchPartyInvite(dramaId: number, title: string, episode: EpisodeRecord): WatchPartyInvite {
  const number = episodeNumber(episode);
  return {
    dramaId,
    episodeId: episodeId(episode),
    dramaTitle: `${title} (Episode ${number})`,
    episodeNumber: number,
  };
}

/**
 * Partial, since just the blocked outcomes have their own wording; sendInvite falls back to a
 * general message for other failures.
 */
const NOT_SENT: Partial<Record<SendOutcome, string>> = {
  iAmBlocked: 'You cannot invite this user.',
  iBlocked: 'Unblock this user to invite them.',
};

/** The watch-party sheet: users found by name, and the invitation sent to the one picked. */
export class WatchPartyController extends BaseController {
  users: User[] = [];
  searching = false;
  text = '';

  constructor(private readonly send: SendInvite = sendWatchPartyInvite) {
    super();
    makeObservable<WatchPartyController, 'takeUsers'>(this, {
      users: observableRef,
      searching: observable,
      text: observable,
      searchUsers: action,
      takeUsers: action,
    });
  }

  get showsNoUsers(): boolean {
    return !this.searching && this.users.length === 0 && this.text.length > 2;
  }

  searchUsers(text: string): void {
    this.text = text;
    // The trimmed length decides: "ab " counts as two and clears the list without a request, while
    // "abc" is searched. The request itself carries the text untrimmed.
    if (text.trim().length <= 2) {
      this.users = [];
      return;
    }
    this.searching = true;
    searchUsersToInvite(text).then(
      (users) => this.takeUsers(users),
      (error: unknown) => Loggers.error(`The invite search failed: ${String(error)}`),
    );
  }

  /** Sends the invitation and says whether it went: a blocked pair sends nothing. */
  async sendInvite(user: User, invite: WatchPartyInvite): Promise<SendOutcome> {
    this.startLoading();
    // The loader covers just this pause; it has stopped by the time the send begins.
    await wait(INVITE_DELAY_MS);
    this.stopLoading();
    let outcome: SendOutcome;
    try {
      // A throw from the sender becomes 'failed', so it reaches the user as a notice and the
      // caller as an outcome.
      outcome = await this.send(user, invite);
    } catch (error) {
      Loggers.error(`The watch-party invitation failed: ${String(error)}`);
      outcome = 'failed';
    }
    if (outcome === 'sent') {
      dramaNotice(
        'Invite Sent',
        `Watch party invite successfully sent to @${user.username ?? ''}.`,
        SnackBarType.success,
      );
    } else {
      dramaNotice(
        'Invite Not Sent',
        NOT_SENT[outcome] ?? 'The invitation could not be sent. Please try again.',
        SnackBarType.error,
      );
    }
    return outcome;
  }

  private takeUsers(users: User[] | null): void {
    // The reply arrives after searchUsers has returned, so this needs to be an action of its own.
    // An empty list replaces the old one; null leaves it.
    this.searching = false;
    if (users !== null) this.users = users;
  }
}
