import { action, makeObservable, observable, observableRef, observableShallow } from 'mobx';
import { CommonService } from '@/common/api_service/common_service';
import { NotificationService } from '@/common/api_service/notification_service';
import { UserService } from '@/common/api_service/user_service';
import { SnackBarType } from '@/common/controller/base_controller';
import { AudioSpaceStore } from '@/common/managers/audio_space/audio_space_store';
import { buildNewSpace, type SpaceChange } from '@/common/managers/audio_space/space_changes';
import { Loggers } from '@/common/managers/loggers';
import { Navigate } from '@/common/managers/navigate';
import { SessionManager } from '@/common/managers/session_manager';
import { TextFieldController } from '@/common/widgets/text_field_controller';
import { AudioSpaceType, type AudioSpace } from '@/models/audio_space';
import { AudioSpaceUserType, toAudioSpaceUser, type AudioSpaceUser } from '@/models/audio_space_user';
import { User } from '@/models/user';
import { platform } from '@/platform';
import { InterestsController } from '@/screens/profile_setup/interests_controller';
import { tr } from '@/utilities/translate';
import { timeUuid } from './time_uuid';

/** The most characters a space's description may have. */
export const AUDIO_SPACE_DESCRIPTION_MAX = 120;

/** How long the start waits for the voice token before it gives up. */
export const SPACE_TOKEN_WAIT_MS = 15_000;

/** The push title of an invitation. */
export const SPACE_PUSH_TITLE = 'Vorn Social';

/** The first failed check of step one, as its message key, or null when step two may open. */
export function spaceDetailsProblem(form: {
  name: string;
  description: string;
  interests: number;
}): string | null {
  // Texts are taken as typed: only an empty one is missing.
  if (form.name === '') return 'pleaseEnterRoomName';
  if (form.description === '') return 'pleaseEnterDescription';
  if (form.interests === 0) return 'pleaseSelectAtLeastOneInterest';
  return null;
}

/** The body of an invitation push, in the sender's language. */
export function spaceInvitationBody(sender: string | null, title: string | null, asHost: boolean): string {
  const body = `${sender ?? ''} ${tr('hasAddedYouTo')} '${title ?? ''}' ${tr('audioSpace').toLowerCase()}`;
  return asHost ? `${body} ${tr('asHost')}` : body;
}

/** The store's part the form uses. */
export interface SpaceWriter {
  create(space: AudioSpace): Promise<void>;
  change(spaceId: string, change: SpaceChange): Promise<unknown>;
  end(spaceId: string): Promise<void>;
}

export interface CreateAudioSpaceDeps {
  store: SpaceWriter;
  /** The voice token for the channel, null when none came. */
  token: (channel: string) => Promise<string | null>;
  fetchFollowers: (
    userId: number,
    start: number,
    keyword: string,
    landed: (users: User[]) => void,
  ) => Promise<void>;
  push: (body: string, deviceType: number | null, title: string, token: string) => void;
  openRoom: (space: AudioSpace) => void;
  openInvite: (selection: AudioSpaceUser[], onClose: (selection: AudioSpaceUser[]) => void) => void;
  user: () => User;
  hostsLimit: () => number;
  now: () => Date;
  newId: () => string;
  tokenWaitMs: number;
}

function tokenFor(channel: string): Promise<string | null> {
  return new Promise((resolve) => {
    let token: string | null = null;
    CommonService.shared
      .generateAgoraToken(channel, (issued) => (token = issued))
      .catch(() => undefined)
      .finally(() => resolve(token));
  });
}

function appDeps(): CreateAudioSpaceDeps {
  return {
    store: new AudioSpaceStore(() => platform().documentDb),
    token: tokenFor,
    fetchFollowers: (userId, start, keyword, landed) =>
      UserService.shared.fetchFollowerList(userId, start, landed, { keyword }),
    push: (body, deviceType, title, token) =>
      NotificationService.shared.sendToSingleUser(body, deviceType, title, token),
    // The room takes the form's place, so leaving the room leaves the form too.
    openRoom: (space) => void Navigate.open('/AudioSpaceScreen', { space }, { stack: 'replace' }),
    openInvite: (selection, onClose) => void Navigate.open('/AudioSpaceInviteScreen', { selection, onClose }),
    user: () => SessionManager.shared.getUser() ?? new User(),
    hostsLimit: () => SessionManager.shared.getSettings()?.audio_space_hosts_limit ?? 0,
    now: () => platform().clock.now(),
    newId: () => timeUuid(platform().clock.now().getTime()),
    tokenWaitMs: SPACE_TOKEN_WAIT_MS,
  };
}

/** The two-step form that starts a space: its details, then its hosts. */
export class CreateAudioSpaceController extends InterestsController {
  readonly nameController = new TextFieldController();
  readonly descriptionController = new TextFieldController();
  readonly searchController = new TextFieldController();
  type: AudioSpaceType = AudioSpaceType.public;
  isSecondStep = false;
  hosts: AudioSpaceUser[] = [];
  addedUsers: AudioSpaceUser[] = [];
  followers: AudioSpaceUser[] = [];
  createdSpace: AudioSpace | null = null;
  /** True while a start is under way, so a second tap starts nothing. */
  isStarting = false;
  /** Raised when a list changes in place, so the views rebuild. */
  revision = 0;
  readonly user: User;
  private readonly deps: CreateAudioSpaceDeps;
  // A reply to a search that has since been replaced is dropped.
  private searchRound = 0;

  constructor(deps: Partial<CreateAudioSpaceDeps> = {}) {
    super();
    this.deps = { ...appDeps(), ...deps };
    this.user = this.deps.user();
    makeObservable<CreateAudioSpaceController, 'takeFollowers' | 'setStarting' | 'setCreated'>(this, {
      type: observable,
      isSecondStep: observable,
      hosts: observableShallow,
      addedUsers: observableShallow,
      followers: observableShallow,
      createdSpace: observableRef,
      isStarting: observable,
      revision: observable,
      changeType: action,
      next: action,
      back: action,
      toggleHost: action,
      removeUserFromSpace: action,
      setAddedUsers: action,
      onSearchChanged: action,
      takeFollowers: action,
      setStarting: action,
      setCreated: action,
    });
  }

  get hostsLimit(): number {
    return this.deps.hostsLimit();
  }

  /** Who may be picked as a host: the followers of a public space, the invited users of a private one. */
  get candidates(): AudioSpaceUser[] {
    return this.type === AudioSpaceType.private ? this.addedUsers : this.followers;
  }

  isHost(entry: AudioSpaceUser): boolean {
    return this.hosts.some((host) => host.id === entry.id);
  }

  setDescription(text: string): void {
    this.descriptionController.setText(text.slice(0, AUDIO_SPACE_DESCRIPTION_MAX));
  }

  changeType(type: AudioSpaceType): void {
    this.type = type;
  }

  next(): void {
    const problem = spaceDetailsProblem({
      name: this.nameController.text,
      description: this.descriptionController.text,
      interests: this.selectedInterests.length,
    });
    if (problem !== null) {
      this.showSnackBar(problem, SnackBarType.info);
      return;
    }
    this.isSecondStep = true;
    void this.fetchFollowers();
  }

  /** Step two's back: step one with every entry kept. */
  back(): void {
    this.isSecondStep = false;
  }

  /** The next page of the user's followers for the search text. */
  fetchFollowers(): Promise<void> {
    const round = this.searchRound;
    // No loader is opened for a page: closing one here would close the start's.
    const landed = (users: User[]) => {
      if (round === this.searchRound) this.takeFollowers(users);
    };
    const start = this.followers.length;
    return this.deps
      .fetchFollowers(this.user.id ?? 0, start, this.searchController.text, landed)
      .catch((error: unknown) => Loggers.warning(`Followers did not load: ${String(error)}`));
  }

  /** Every change of the search text starts the list again. */
  onSearchChanged(): void {
    this.searchRound += 1;
    this.followers = [];
    void this.fetchFollowers();
  }

  /** A candidate row's button: adds a host within the limit, or takes one back. */
  onCandidateTap(entry: AudioSpaceUser): void {
    const limit = this.hostsLimit;
    if (!this.isHost(entry) && limit !== 0 && this.hosts.length >= limit) {
      this.showSnackBar('hostLimitReached', SnackBarType.error);
      return;
    }
    this.toggleHost(entry);
  }

  toggleHost(entry: AudioSpaceUser): void {
    if (this.isHost(entry)) {
      this.hosts = this.hosts.filter((host) => host.id !== entry.id);
      entry.type = AudioSpaceUserType.added;
    } else {
      entry.type = AudioSpaceUserType.host;
      this.hosts.push(entry);
    }
    this.revision += 1;
  }

  removeUserFromSpace(entry: AudioSpaceUser): void {
    this.addedUsers = this.addedUsers.filter((one) => one.id !== entry.id);
  }

  /** The invite sheet works on the added users themselves and hands them back when it closes. */
  showAddUsersSheet(): void {
    this.deps.openInvite(this.addedUsers, (selection) => this.setAddedUsers(selection));
  }

  setAddedUsers(selection: AudioSpaceUser[]): void {
    this.addedUsers = [...selection];
  }

  /** Writes the space's first document, then shows its room in place of the form. */
  async startAudioSpace(): Promise<void> {
    if (this.isStarting || this.createdSpace !== null) return;
    this.setStarting(true);
    const id = this.deps.newId();
    this.startLoading();
    let written = false;
    try {
      const hostIds = new Set(this.hosts.map((host) => host.id));
      const added = this.addedUsers.filter((entry) => !hostIds.has(entry.id));
      const space = buildNewSpace({
        id,
        title: this.nameController.text,
        description: this.descriptionController.text,
        topics: this.selectedInterests.map((interest) => interest.id ?? 0).join(','),
        type: this.type,
        token: null,
        createdAt: this.deps.now(),
        admin: toAudioSpaceUser(this.user, AudioSpaceUserType.admin),
        hosts: this.hosts,
        added,
      });
      // The voice service issues a channel's token only once the space that owns it exists.
      await this.deps.store.create(space);
      written = true;
      const token = await this.tokenWithin(id, this.deps.tokenWaitMs);
      if (token === null) throw new Error('No voice token came for the new space');
      space.token = token;
      await this.deps.store.change(id, (stored) => {
        stored.token = token;
        return 'done';
      });
      this.stopLoading();
      this.setCreated(space);
      this.sendPushNotification(space, added);
      this.deps.openRoom(space);
    } catch (error) {
      Loggers.warning(`The space did not start: ${String(error)}`);
      // A half-made space is taken away again, so nobody finds a space without its start.
      if (written) await this.deps.store.end(id).catch(() => undefined);
      this.stopLoading();
      this.showSnackBar('someThingWentWrong', SnackBarType.error);
    } finally {
      this.setStarting(false);
    }
  }

  /** One push to each host, then to each other invited user. */
  sendPushNotification(space: AudioSpace, added: readonly AudioSpaceUser[] = this.addedUsers): void {
    const sender = this.user.full_name;
    for (const [list, asHost] of [
      [this.hosts, true],
      [added, false],
    ] as const) {
      for (const entry of list) {
        this.deps.push(
          spaceInvitationBody(sender, space.title, asHost),
          entry.deviceType,
          SPACE_PUSH_TITLE,
          entry.deviceToken ?? '',
        );
      }
    }
  }

  // A request that never ends would keep the form behind its loader; past the wait it counts as failed.
  private tokenWithin(channel: string, ms: number): Promise<string | null> {
    let timer: ReturnType<typeof setTimeout> | null = null;
    const late = new Promise<null>((resolve) => (timer = setTimeout(() => resolve(null), ms)));
    return Promise.race([this.deps.token(channel), late]).finally(() => {
      if (timer !== null) clearTimeout(timer);
    });
  }

  private setCreated(space: AudioSpace): void {
    this.createdSpace = space;
  }

  private setStarting(value: boolean): void {
    this.isStarting = value;
  }

  private takeFollowers(users: User[]): void {
    const held = new Set(this.followers.map((entry) => entry.id));
    for (const user of users) {
      const entry = toAudioSpaceUser(user, AudioSpaceUserType.added);
      if (held.has(entry.id)) continue;
      held.add(entry.id);
      this.followers.push(entry);
    }
  }
}
