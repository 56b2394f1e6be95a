import { createElement } from 'react';
import { action, computed, makeObservable, observable } from 'mobx';
import { ModeratorService } from '@/common/api_service/moderator_service';
import { StoryService } from '@/common/api_service/story_service';
import { BlockUserController } from '@/common/controller/block_user_controller';
import { sendStoryReply, type ChatSendDeps } from '@/common/managers/chat/story_reply_sender';
import { HapticManager } from '@/common/managers/haptic_manager';
import { Loggers } from '@/common/managers/loggers';
import { Navigate } from '@/common/managers/navigate';
import { SessionManager } from '@/common/managers/session_manager';
import { ConfirmationSheet } from '@/common/widgets/confirmation_sheet';
import { PlaybackState, StoryController } from '@/library/story_view/playback_state';
import { toStoryItem, type StoryItem } from '@/library/story_view/story_item';
import type { Story } from '@/models/story';
import { User } from '@/models/user';

export const STORY_REACTIONS = ['😂', '😮', '😍', '😢', '👏', '🔥'] as const;
const MENU_CLOSE_MS = 1;

export interface StoryScreenControllerOptions {
  users: User[];
  startIndex: number;
  /** Closes the viewer; the route it was opened in by default. */
  close?: () => void;
  me?: User | null;
  chat?: ChatSendDeps;
  /** Opens a confirmation; resolves once it has closed, however it closed. */
  confirm?: (description: string, onConfirm: () => void) => Promise<unknown>;
}

function confirmInSheet(description: string, onConfirm: () => void): Promise<unknown> {
  return Navigate.openSheet(() =>
    createElement(ConfirmationSheet, { description, buttonTitle: 'delete', onConfirm }),
  );
}

/** The full-screen viewer: one user's stories after another, with replies, reactions and deletes. */
export class StoryScreenController extends BlockUserController {
  /** Shared by every user's pages. */
  readonly playback = new StoryController();
  readonly users: User[];
  readonly pagesPerUser: StoryItem[][];
  readonly myUser: User | null;
  currentIndex: number;
  replyText = '';
  replyFocused = false;
  reactionsOpacity = 1;
  /** Reactions on their way: the reactions stay up until they have landed. */
  reacting = 0;

  private readonly closeViewer: () => void;
  private readonly chat: ChatSendDeps;
  private readonly askToConfirm: (description: string, onConfirm: () => void) => Promise<unknown>;
  private closed = false;

  constructor(options: StoryScreenControllerOptions) {
    super();
    this.users = options.users;
    this.currentIndex = Math.min(Math.max(0, options.startIndex), Math.max(0, options.users.length - 1));
    this.pagesPerUser = options.users.map((user) => (user.stories ?? []).map((story) => toStoryItem(story)));
    this.myUser = options.me !== undefined ? options.me : SessionManager.shared.getUser();
    this.closeViewer = options.close ?? (() => Navigate.back());
    this.chat = options.chat ?? {};
    this.askToConfirm = options.confirm ?? confirmInSheet;
    makeObservable<StoryScreenController, 'setIndex' | 'setReacting'>(this, {
      currentIndex: observable,
      replyText: observable,
      replyFocused: observable,
      reactionsOpacity: observable,
      reacting: observable,
      reactionsShown: computed,
      setIndex: action,
      setReacting: action,
      setReplyText: action,
      setReplyFocused: action,
      setReactionsOpacity: action,
    });
    // A page that finishes loading asks to play; while the keyboard is up it must go on waiting.
    this.playback.listen((state) => {
      if (state === PlaybackState.play && this.reactionsShown) this.playback.pause();
    });
  }

  /** The page playing now for the current user; null when it has none or all have played. */
  currentPage(): StoryItem | null {
    return (this.pagesPerUser[this.currentIndex] ?? []).find((page) => !page.shown) ?? null;
  }

  private get myId(): number {
    return Math.trunc(this.myUser?.id ?? 0);
  }

  isOwn(story: Story | null | undefined): boolean {
    return story != null && (story.user?.id ?? story.user_id) === this.myId && this.myId !== 0;
  }

  /** A moderator may delete another user's story. */
  canModerate(story: Story | null | undefined): boolean {
    return story != null && story.user_id !== this.myId && this.myUser?.is_moderator === 1;
  }

  /** Reported each time a page starts, unless its viewers already held me when the viewer opened. */
  onStoryShow(page: StoryItem): void {
    if (page.viewerIds.includes(String(this.myId))) return;
    void StoryService.shared.viewStory(page.storyId, () => undefined).catch(() => undefined);
  }

  /** One user's pages have ended: the next user, or the viewer closes after the last. */
  onNext(): void {
    if (this.currentIndex >= this.users.length - 1) this.close();
    else this.setIndex(this.currentIndex + 1);
  }

  onPreviousUser(): void {
    if (this.currentIndex > 0) this.setIndex(this.currentIndex - 1);
  }

  /** A swipe of the pager. */
  onPageChange(index: number): void {
    if (index < 0 || index >= this.users.length || index === this.currentIndex) return;
    this.playback.play();
    this.setIndex(index);
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.closeViewer();
  }

  setReplyText(text: string): void {
    this.replyText = text;
  }

  /** The reactions show while the keyboard is up, and while a tapped one is still flying. */
  get reactionsShown(): boolean {
    return this.replyFocused || this.reacting > 0;
  }

  /** The keyboard is up while the reply field has the focus: the page waits meanwhile. */
  setReplyFocused(focused: boolean): void {
    if (this.replyFocused === focused) return;
    this.replyFocused = focused;
    if (focused) this.playback.pause();
    else if (this.reacting === 0) this.playback.play();
  }

  setReactionsOpacity(opacity: number): void {
    this.reactionsOpacity = opacity;
  }

  /** Own story: asked first; the viewer closes once the backend has deleted it. */
  async deleteStory(story: Story): Promise<void> {
    this.playback.pause();
    await new Promise((resolve) => setTimeout(resolve, MENU_CLOSE_MS));
    await this.askToConfirm('storyDeleteDisc', () => {
      void StoryService.shared.deleteStory(story.id ?? 0, () => this.close()).catch(() => undefined);
    });
    this.playback.play();
  }

  /** Another user's story, by a moderator: behind the loader, which stays when the delete fails. */
  async deleteStoryByModerator(story: Story): Promise<void> {
    this.playback.pause();
    await this.askToConfirm('deleteStoryByModeratorDesc', () => {
      this.startLoading();
      void ModeratorService.shared
        .deleteStory(Math.trunc(story.id ?? 0), () => {
          this.stopLoading();
          this.close();
        })
        .catch(() => undefined);
    });
    this.playback.play();
  }

  /** Sends the text to the story's owner as a story reply; an empty text sends nothing. */
  async sendReply(page: StoryItem | null, text: string): Promise<boolean> {
    if (text === '' || page === null) return false;
    const owner =
      page.story.user ?? (page.story.user_id == null ? null : new User({ id: page.story.user_id }));
    if (owner === null) return false;
    HapticManager.shared.mediumImpact();
    this.setReplyText('');
    this.setReplyFocused(false);
    let outcome;
    try {
      outcome = await sendStoryReply(owner, text, page.story, this.chat);
    } catch (error) {
      Loggers.warning(`The story reply was not sent: ${String(error)}`);
      return false;
    }
    // A reply to a user I blocked has already asked to unblock them.
    if (outcome === 'iBlocked') return false;
    if (outcome !== 'sent') return false;
    this.showSnackBar('messageSent');
    return true;
  }

  /** The reaction flies to the owner's avatar, then goes out as the reply; typed text is dropped. */
  async react(page: StoryItem | null, reaction: string, fly: () => Promise<void>): Promise<boolean> {
    this.setReacting(1);
    this.setReactionsOpacity(0);
    HapticManager.shared.mediumImpact();
    try {
      await fly();
    } finally {
      this.setReacting(-1);
      this.setReactionsOpacity(1);
    }
    return this.sendReply(page, reaction);
  }

  private setReacting(step: 1 | -1): void {
    this.reacting += step;
  }

  private setIndex(index: number): void {
    this.currentIndex = index;
  }
}
