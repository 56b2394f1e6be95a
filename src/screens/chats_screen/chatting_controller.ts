import { createElement } from 'react';
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { BlockUserController } from '@/common/controller/block_user_controller';
import { ControllerRegistry } from '@/common/controller/registry';
import { linkTargetOf } from '@/common/managers/chat/chat_links';
import type { OutgoingMessage, SendArgs, SendOutcome } from '@/common/managers/chat/chat_sender';
import { ConversationEngine } from '@/common/managers/chat/conversation_engine';
import type { ConversationDeps } from '@/common/managers/chat/conversation_deps';
import { Loggers } from '@/common/managers/loggers';
import { Navigate } from '@/common/managers/navigate';
import { SnackBarType, snackBarQueue } from '@/common/managers/snack_bar_queue';
import { ConfirmationSheet } from '@/common/widgets/confirmation_sheet';
import { TextFieldController } from '@/common/widgets/text_field_controller';
import { ChatMessage, MessageType } from '@/models/chat/chat_message';
import type { ChatUserRoom } from '@/models/chat/chat_user_room';
import type { Room } from '@/models/room';
import type { Story } from '@/models/story';
import type { User } from '@/models/user';
import { platform } from '@/platform';
import type { AudioRecorderHandle } from '@/platform/audio_recorder/types';
import type { PickedFile } from '@/platform/http/types';
import type { MediaSource } from '@/platform/media_picker/types';
import { RoomActions } from './chat_room_view/room_actions';

/** Levels kept for the live waveform: about five seconds of the recorder's reports. */
export const MAX_RECORDER_LEVELS = 100;

/** What the chat screen reaches outside itself; tests put in their own. */
export interface ChattingDeps extends ConversationDeps {
  recorder?: () => Promise<AudioRecorderHandle>;
  /** Asks before a step that cannot be undone; runs `onConfirm` on yes. */
  confirm?: (description: string, buttonTitle: string, onConfirm: () => void) => void;
  /** Leaves the chat screen. */
  leave?: () => void;
  /** A titled snack bar. */
  notify?: (title: string, message: string) => void;
}

export interface ChattingOptions {
  chatUserRoom?: ChatUserRoom | null;
  room?: Room | null;
  shouldCallAPI?: boolean;
  /** A controller that only sends leaves the open mark alone. */
  servesScreen?: boolean;
  deps?: ChattingDeps;
}

/** What a message is made of besides its kind and what the input holds. */
export type CommonSendArgs = Omit<SendArgs, 'text' | 'reply'>;

function defaultConfirm(description: string, buttonTitle: string, onConfirm: () => void): void {
  void Navigate.openSheet(() => createElement(ConfirmationSheet, { description, buttonTitle, onConfirm }));
}

/**
 * The chat screen's controller: the input (its text, the reply or edit being made), the voice
 * recording, picking media, and the screen's steps. The conversation itself, its rows, messages and
 * sending, is the engine's.
 */
export class ChattingController extends BlockUserController {
  readonly conversation: ConversationEngine;
  /** A room chat's mute, leave, delete and join requests. */
  readonly roomActions: RoomActions;
  readonly shouldCallAPI: boolean;
  readonly textController = new TextFieldController();
  replyMessage: ChatMessage | null = null;
  editMessage: ChatMessage | null = null;
  isRecording = false;
  recordedPath = '';
  /** The input's loudness while recording, 0 to 1, oldest first: the live waveform. */
  recorderLevels: number[] = [];

  private readonly deps: ChattingDeps;
  private recorder: AudioRecorderHandle | null = null;
  private stopLevels: (() => void) | null = null;
  /** The tag the conversation is registered under while the screen is up. */
  private registeredAs: string | null = null;

  constructor(otherUser: User | null = null, options: ChattingOptions = {}) {
    super();
    this.deps = options.deps ?? {};
    this.shouldCallAPI = options.shouldCallAPI ?? true;
    this.conversation = new ConversationEngine(otherUser, {
      chatUserRoom: options.chatUserRoom,
      room: options.room,
      servesScreen: options.servesScreen ?? this.shouldCallAPI,
      loader: this,
      deps: { offerUnblock: (peer) => this.unblockUser(peer), ...this.deps },
    });
    this.roomActions = new RoomActions(this);
    makeObservable(this, {
      replyMessage: observableRef,
      editMessage: observableRef,
      isRecording: observable,
      recordedPath: observable,
      recorderLevels: observableRef,
      setReplyMessage: action,
      cancelReply: action,
      startEditMessage: action,
      cancelEdit: action,
      acceptMessageRequest: action,
      onOldestVisibleIndex: action,
    });
  }

  // ---- the conversation as the screen shows it ------------------------------------------------

  get otherUser(): User | null {
    return this.conversation.otherUser;
  }

  get room(): Room | null {
    return this.conversation.room;
  }

  get myUser(): User | null {
    return this.conversation.myUser;
  }

  get roomDetailLoaded(): boolean {
    return this.conversation.roomDetailLoaded;
  }

  get chatUserRoom(): ChatUserRoom {
    return this.conversation.rows.chatUserRoom;
  }

  get isRoom(): boolean {
    return this.conversation.rows.isRoom;
  }

  get isRequest(): boolean {
    return this.conversation.rows.isRequest;
  }

  get iAmBlocked(): boolean {
    return this.conversation.rows.iAmBlocked;
  }

  get iBlocked(): boolean {
    return this.conversation.rows.iBlocked;
  }

  /** Held messages, newest first. */
  get messages(): ChatMessage[] {
    return this.conversation.reader.messages;
  }

  get isLoadingOld(): boolean {
    return this.conversation.reader.isLoadingOld;
  }

  /** My messages not yet stored, oldest first. */
  get outgoing(): OutgoingMessage[] {
    return this.conversation.sender.outgoing;
  }

  // ---- lifecycle -----------------------------------------------------------------------------

  /** The conversation on screen can be found by its id while the screen is up. */
  override onInit(): void {
    this.registeredAs = this.conversation.conversationId;
    ControllerRegistry.put(this.conversation, this.registeredAs);
  }

  override onReady(): void {
    if (this.shouldCallAPI) this.conversation.open();
  }

  override onClose(): void {
    if (this.registeredAs !== null) ControllerRegistry.removeInstance(this.conversation, this.registeredAs);
    this.registeredAs = null;
    this.conversation.close();
    this.stopLevels?.();
    this.stopLevels = null;
    this.recorder?.release();
    this.recorder = null;
  }

  // ---- the list ------------------------------------------------------------------------------

  /** The list's top (its oldest message) came into view. */
  onScrolledToTop(): void {
    if (!this.isLoadingOld) void this.conversation.reader.loadOlder();
  }

  /** The list's oldest visible message is at `index` (newest first). */
  onOldestVisibleIndex(index: number): void {
    this.conversation.reader.keepNear(index);
  }

  // ---- reply, edit, delete -------------------------------------------------------------------

  setReplyMessage(message: ChatMessage): void {
    this.replyMessage = message;
    this.editMessage = null;
  }

  cancelReply(): void {
    this.replyMessage = null;
  }

  startEditMessage(message: ChatMessage): void {
    this.editMessage = message;
    this.replyMessage = null;
    this.textController.setText(message.msg ?? '');
  }

  cancelEdit(): void {
    this.editMessage = null;
    this.textController.clear();
  }

  deleteChatMessage(message: ChatMessage): Promise<void> {
    return this.conversation.deleteMessage(message);
  }

  openStoryOfReply(message: ChatMessage): Promise<Story | null> {
    return this.conversation.openStoryOfReply(message);
  }

  /** A tapped highlight of a message: addresses open, hashtags do nothing. */
  handleChatLink(tapped: string): void {
    const target = linkTargetOf(tapped);
    if (target !== null) void this.handleURL(target);
  }

  // ---- message requests ----------------------------------------------------------------------

  acceptMessageRequest(): void {
    this.conversation.rows.acceptRequest();
  }

  rejectMessageRequest(): void {
    const confirm = this.deps.confirm ?? defaultConfirm;
    confirm('rejectChatRequest', 'reject', () => void this.rejectConfirmed());
  }

  private async rejectConfirmed(): Promise<void> {
    await this.conversation.rows.rejectRequest();
    (this.deps.leave ?? (() => Navigate.back()))();
  }

  // ---- sending -------------------------------------------------------------------------------

  /** The input bar's send: a new text message, or the edit being made. */
  sendMsg(): Promise<SendOutcome> {
    const typed = this.textController.text;
    if (typed.trim() === '') return Promise.resolve('empty');
    const editing = this.editMessage;
    if (editing === null) return this.commonSend(MessageType.text);
    const id = editing.id;
    this.cancelEdit();
    if (id === null) return Promise.resolve('sent');
    return this.conversation.editMessage(id, typed);
  }

  /**
   * Sends what the input holds as a message of this kind, quoting the reply being made. Both are
   * taken at once and the input let go, so sends made one after the other keep their own texts;
   * a refused send leaves them as they are.
   */
  commonSend(type: MessageType, args: CommonSendArgs = {}): Promise<SendOutcome> {
    const sender = this.conversation.sender;
    const refused = sender.refusal();
    if (refused !== null) return Promise.resolve(refused);
    return runInAction(() => {
      const sending = sender.send(type, {
        ...args,
        text: this.textController.text,
        reply: this.replyMessage,
      });
      this.replyMessage = null;
      if (type === MessageType.text) this.textController.clear();
      return sending;
    });
  }

  /** Sends a failed message again; 'failed' again if it fails. */
  retrySend(key: string): Promise<SendOutcome> {
    return this.conversation.sender.retry(key);
  }

  // ---- attachments and voice notes -----------------------------------------------------------

  /** An image or a video from the camera or the gallery, for the caption sheet; null when none. */
  async pickMedia(
    kind: MessageType.image | MessageType.video,
    source: MediaSource,
  ): Promise<PickedFile | null> {
    const picker = platform().mediaPicker;
    try {
      if (kind === MessageType.video) return await picker.pickVideo(source);
      const options = { maxWidth: 1920, maxHeight: 1920, quality: 85 };
      return source === 'camera' ? await picker.takePhoto(options) : await picker.pickImage(options);
    } catch (error) {
      Loggers.warning(`Nothing picked: ${String(error)}`);
      return null;
    }
  }

  /** A frame of the video for its preview and thumbnail; null when none can be made. */
  async videoThumbnail(videoPath: string): Promise<string | null> {
    try {
      return await platform().videoThumbnail.thumbnailFile(videoPath);
    } catch (error) {
      Loggers.warning(`No video thumbnail: ${String(error)}`);
      return null;
    }
  }

  /** Uploads the picture, then sends it with the input text as its caption. */
  async sendImage(file: PickedFile): Promise<SendOutcome> {
    const path = await this.uploadWithLoader(file);
    if (path === null) return 'failed';
    return this.commonSend(MessageType.image, { content: path });
  }

  /** Uploads the video and its thumbnail, then sends both paths. */
  async sendVideo(file: PickedFile, thumbnail: PickedFile | null): Promise<SendOutcome> {
    const sender = this.conversation.sender;
    this.startLoading();
    try {
      const videoPath = await sender.upload(file);
      if (videoPath === null) return 'failed';
      const thumbnailPath = thumbnail === null ? '' : ((await sender.upload(thumbnail)) ?? '');
      return await this.commonSend(MessageType.video, { content: videoPath, thumbnail: thumbnailPath });
    } finally {
      this.stopLoading();
    }
  }

  async startRecording(): Promise<void> {
    if (this.isRecording) return;
    if (this.conversation.sender.refusal() !== null) return;
    let recorder: AudioRecorderHandle;
    try {
      recorder = this.recorder ?? (await (this.deps.recorder ?? (() => platform().audioRecorder.create()))());
      this.recorder = recorder;
      if (!(await recorder.requestPermission())) {
        this.notify('Microphone Permission', 'Please grant microphone access to record voice notes.');
        return;
      }
      action(() => {
        this.isRecording = true;
        this.recordedPath = `${this.now().getTime()}.m4a`;
        this.recorderLevels = [];
      })();
      this.stopLevels?.();
      this.stopLevels = recorder.onProgress(
        action(({ level }: { level: number }) => {
          this.recorderLevels = [...this.recorderLevels.slice(1 - MAX_RECORDER_LEVELS), level];
        }),
      );
      await recorder.start();
    } catch (error) {
      Loggers.warning(`Recording did not start: ${String(error)}`);
      action(() => {
        this.isRecording = false;
        this.recordedPath = '';
      })();
    }
  }

  async stopAndSendVoiceNote(): Promise<SendOutcome> {
    const path = await this.stopRecorder();
    if (path === null) return 'failed';
    const stored = await this.uploadWithLoader({ path });
    if (stored === null) return 'failed';
    return this.commonSend(MessageType.audio, { content: stored });
  }

  /** Stops the recording and deletes its clip, which nothing else would ever read. */
  async cancelRecording(): Promise<void> {
    const recorder = this.recorder;
    const path = await this.stopRecorder();
    if (path === null || recorder === null) return;
    try {
      await recorder.deleteRecording(path);
    } catch (error) {
      Loggers.warning(`The cancelled recording was not deleted: ${String(error)}`);
    }
  }

  private async stopRecorder(): Promise<string | null> {
    let path: string | null = null;
    try {
      path = (await this.recorder?.stop()) ?? null;
    } catch (error) {
      Loggers.warning(`Recording did not stop cleanly: ${String(error)}`);
    }
    this.stopLevels?.();
    this.stopLevels = null;
    action(() => {
      this.isRecording = false;
      this.recordedPath = '';
      this.recorderLevels = [];
    })();
    return path;
  }

  private async uploadWithLoader(file: PickedFile): Promise<string | null> {
    this.startLoading();
    try {
      return await this.conversation.sender.upload(file);
    } finally {
      this.stopLoading();
    }
  }

  private now(): Date {
    return (this.deps.now ?? (() => platform().clock.now()))();
  }

  private notify(title: string, message: string): void {
    if (this.deps.notify) this.deps.notify(title, message);
    else snackBarQueue.show(message, SnackBarType.error, Navigate.frontRouteKey(), title);
  }
}
