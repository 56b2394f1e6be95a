import { platform } from '@/platform';
import type { ShareOutcome } from '@/platform/share_links/types';
import { BuildSettings } from '@/utilities/build_settings';
import { Loggers } from './loggers';
import { safeBase64Decode, safeBase64Encode } from './share_token';
import { SnackBarType, snackBarQueue } from './snack_bar_queue';
import { Navigate } from './navigate';

/** The kinds of content a link can point at, in the order a link's kind is matched. */
export enum ShareKeys {
  user = 'user',
  post = 'post',
  reel = 'reel',
  room = 'room',
}

const KIND_ORDER: readonly ShareKeys[] = [ShareKeys.user, ShareKeys.post, ShareKeys.reel, ShareKeys.room];

export type SharedContentHandler = (kind: ShareKeys, id: number) => void;

/** Told when a browser copied the link instead of sharing it. */
export const LINK_COPIED_KEY = 'linkCopiedToClipboard';

/** Where the token sits in a link of this backend: its base path, "s/", one segment. */
function tokenOf(link: string, baseURL: string): string | null {
  let url: URL;
  let base: URL;
  try {
    url = new URL(link);
    base = new URL(baseURL);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  if (url.hostname.toLowerCase() !== base.hostname.toLowerCase() || url.port !== base.port) return null;
  const prefix = `${base.pathname.replace(/\/?$/, '/')}s/`;
  if (!url.pathname.startsWith(prefix)) return null;
  let token: string;
  try {
    token = decodeURIComponent(url.pathname.slice(prefix.length).replace(/\/$/, ''));
  } catch {
    return null;
  }
  return token === '' || token.includes('/') ? null : token;
}

/** The kind and id a token's text names; throws when it names none. */
export function contentOfToken(token: string): { kind: ShareKeys; id: number } {
  const parts = safeBase64Decode(token).split('_');
  const kind = KIND_ORDER.find((key) => key === parts[0]);
  if (kind === undefined) throw new Error(`No content kind "${parts[0]}"`);
  const last = parts[parts.length - 1];
  const id = /^\d+$/.test(last) ? Number(last) : NaN;
  if (!Number.isSafeInteger(id)) throw new Error(`No content id in "${last}"`);
  return { kind, id };
}

export interface ShareManagerDeps {
  baseURL?: () => string;
  showSnackBar?: (key: string) => void;
}

/**
 * Writes share links (the backend's base URL, "s/", the token of kind and id) and opens the share
 * sheet with them; reads the links that open the app back into a kind and an id.
 */
export class ShareManager {
  private static instance: ShareManager | null = null;

  static get shared(): ShareManager {
    return (ShareManager.instance ??= new ShareManager());
  }

  static resetForTests(): void {
    ShareManager.instance = null;
  }

  static safeBase64Encode = safeBase64Encode;
  static safeBase64Decode = safeBase64Decode;

  isListening = false;
  private readonly baseURL: () => string;
  private readonly showSnackBar: (key: string) => void;

  constructor(deps: ShareManagerDeps = {}) {
    this.baseURL = deps.baseURL ?? (() => BuildSettings.baseURL);
    this.showSnackBar =
      deps.showSnackBar ??
      ((key) => void snackBarQueue.show(key, SnackBarType.success, Navigate.frontRouteKey()));
  }

  linkFor(kind: ShareKeys, id: number): string {
    return `${this.baseURL()}s/${safeBase64Encode(`${kind}_${id}`)}`;
  }

  /** Opens the share sheet with the content's link alone; a browser may copy it instead. */
  async shareTheContent(kind: ShareKeys, id: number): Promise<ShareOutcome> {
    const link = this.linkFor(kind, id);
    const outcome = await platform().shareLinks.shareLink(link);
    if (outcome === 'copied') this.showSnackBar(LINK_COPIED_KEY);
    else if (outcome === 'failed') Loggers.warning(`The link ${link} could not be shared`);
    return outcome;
  }

  /**
   * The first call subscribes to the links that open the app, for the rest of the process, and
   * hands every link of this backend's share path to `handler`; later calls keep the first handler.
   * True when this call subscribed.
   */
  listen(handler: SharedContentHandler): boolean {
    if (this.isListening) return false;
    this.isListening = true;
    platform().shareLinks.onIncomingLink((link) => this.read(link, handler));
    return true;
  }

  /** Only this backend's own host and share path are read: any other link opens nothing. */
  read(link: string, handler: SharedContentHandler): void {
    Loggers.info(`Share Link Opened: ${link}`);
    const token = tokenOf(link, this.baseURL());
    if (token === null) return;
    Loggers.success(token);
    let content: { kind: ShareKeys; id: number };
    try {
      content = contentOfToken(token);
    } catch (error) {
      console.error(`Share link ${link} dropped: ${String(error)}`);
      return;
    }
    handler(content.kind, content.id);
  }
}
