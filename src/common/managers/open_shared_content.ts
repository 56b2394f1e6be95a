import { openTarget } from './open_target';
import { ShareKeys } from './share_manager';

const KINDS = {
  [ShareKeys.user]: 'profile',
  [ShareKeys.post]: 'post',
  [ShareKeys.reel]: 'reel',
  [ShareKeys.room]: 'room',
} as const satisfies Record<ShareKeys, 'profile' | 'post' | 'reel' | 'room'>;

/**
 * The main screen's handler of share links: the content's screen on top of whatever is shown,
 * even over a screen of the same kind, so the same link opened twice stacks two screens.
 */
export function openSharedContent(kind: ShareKeys, id: number): void {
  openTarget({ kind: KINDS[kind], id });
}
