import { action, makeObservable, observable, observableShallow } from 'mobx';
import { BaseController, SnackBarType } from '@/common/controller/base_controller';
import { AudioSpaceStore } from '@/common/managers/audio_space/audio_space_store';
import { Loggers } from '@/common/managers/loggers';
import { Navigate } from '@/common/managers/navigate';
import { SessionManager } from '@/common/managers/session_manager';
import { AudioSpaceType, type AudioSpace } from '@/models/audio_space';
import { AudioSpaceUserType } from '@/models/audio_space_user';
import type { Interest } from '@/models/interest';
import { platform } from '@/platform';
import type { Unsubscribe } from '@/platform/document_db/types';

/** What the list needs from the outside world; tests hand in their own. */
export interface AudioSpacesDeps {
  /** Live list of the spaces the user may see; returns the cancel. */
  listen: (
    userId: number,
    onList: (spaces: AudioSpace[]) => void,
    onError: (error: Error) => void,
  ) => Unsubscribe;
  userId: () => number;
  listenersLimit: () => number;
  openSpace: (space: AudioSpace) => void;
  /** The app-wide snack bars. */
  snack: (key: string, type: SnackBarType) => void;
}

function appDeps(): AudioSpacesDeps {
  return {
    listen: (userId, onList, onError) =>
      new AudioSpaceStore(() => platform().documentDb).listenList(userId, onList, onError),
    userId: () => SessionManager.shared.getUserID(),
    listenersLimit: () => SessionManager.shared.getSettings()?.audio_space_listeners_limit ?? 0,
    openSpace: (space) => void Navigate.open('/AudioSpaceScreen', { space }),
    snack: (key, type) => BaseController.share.showSnackBar(key, type),
  };
}

/** The spaces of the list that hold the interest, matched by id, in list order. */
export function spacesOfInterest(spaces: readonly AudioSpace[], interest: Interest): AudioSpace[] {
  if (interest.id === null) return [];
  return spaces.filter((space) => space.interests.some((one) => one.id === interest.id));
}

/** Why a tap on a space does not open it, or null when it opens. */
export function spaceRefusal(space: AudioSpace, userId: number, listenersLimit: number): string | null {
  if (listenersLimit !== 0 && space.requestsAndListener.length >= listenersLimit) {
    // Only the admin gets into a full space; a space without an admin lets nobody in.
    const adminId = space.admins[0]?.id ?? null;
    if (adminId === null || Math.trunc(adminId) !== userId) return 'listenerLimitReached';
  }
  if (space.entryOf(userId)?.type === AudioSpaceUserType.kickedOut) return 'adminHasKickedYouOut';
  return null;
}

/** The live spaces the signed-in user may enter: public ones and the private ones they belong to. */
export class AudioSpacesController extends BaseController {
  spaces: AudioSpace[] = [];
  /** True once the first list has come. */
  hasList = false;
  private subscription: Unsubscribe | null = null;
  private readonly deps: AudioSpacesDeps;

  constructor(deps: Partial<AudioSpacesDeps> = {}) {
    super();
    this.deps = { ...appDeps(), ...deps };
    makeObservable<AudioSpacesController, 'takeSpaces'>(this, {
      spaces: observableShallow,
      hasList: observable,
      takeSpaces: action,
    });
  }

  // Started once the screen is shown, so a render that React throws away opens no query.
  override onReady(): void {
    this.fetchSpaces();
  }

  override onClose(): void {
    this.subscription?.();
    this.subscription = null;
  }

  fetchSpaces(): void {
    if (this.subscription !== null) return;
    const userId = this.deps.userId();
    this.subscription = this.deps.listen(
      userId,
      (spaces) => this.takeSpaces(spaces.filter((space) => this.isVisible(space, userId))),
      // The list stays as it was.
      (error) => Loggers.warning(`The spaces list stopped: ${String(error)}`),
    );
  }

  /** The user's id among the space's entries, who left included. */
  _isUserInSpace(space: AudioSpace): boolean {
    const userId = this.deps.userId();
    return [...(space.users ?? []), ...(space.leaved_users ?? [])].some((entry) => entry.id === userId);
  }

  /** Runs the card's checks, then opens the room. */
  onTapSpace(space: AudioSpace): void {
    const refusal = spaceRefusal(space, this.deps.userId(), this.deps.listenersLimit());
    if (refusal === null) {
      this.deps.openSpace(space);
      return;
    }
    this.deps.snack(refusal, refusal === 'listenerLimitReached' ? SnackBarType.error : SnackBarType.info);
  }

  private isVisible(space: AudioSpace, userId: number): boolean {
    // The queries ask the store for exactly these; a store without the filters is held to them here.
    if (space.type === AudioSpaceType.public) return true;
    return userId !== 0 && this._isUserInSpace(space);
  }

  private takeSpaces(spaces: AudioSpace[]): void {
    this.spaces = spaces;
    this.hasList = true;
  }
}
