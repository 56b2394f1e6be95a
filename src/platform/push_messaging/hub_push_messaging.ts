/*
 * Runs web push over one WebSocket to the hub. Commands leave as JSON through send, which queues
 * them and starts a connection while no socket is open; opening flushes the queue in order.
 * Incoming frames are reduced to text fields and handed to the message listeners. The token and
 * the topic set outlive a socket, so they can be announced again after a drop. The connection
 * starts with the first command or message listener, not with construction.
 */
import type {
  BackgroundMessageHandler,
  LocalNotice,
  PushMessage,
  PushMessageListener,
  PushMessaging,
} from './types';

const TOKEN_KEY = 'vorn_push_token';

/** What tests read on the page: every notice shown, and a tap as the system would hand it over. */
export interface PushTestHook {
  shown: LocalNotice[];
  tap(data: Record<string, string>): void;
}

interface HubFrame {
  messageId?: unknown;
  data?: unknown;
  notification?: unknown;
}

/**
 * Values that are not text are dropped, not converted: { a: '1', b: 2 } gives { a: '1' }. Anything
 * but an object gives an empty map.
 */
function textMap(value: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (typeof value !== 'object' || value === null) return out;
  for (const [key, item] of Object.entries(value as Record<string, unknown>)) {
    if (typeof item === 'string') out[key] = item;
  }
  return out;
}

function randomToken(): string {
  // Sixteen bytes at two hex digits each give 'web-' plus 32 digits; the padding turns a byte of 5
  // into '05' and so keeps the length fixed.
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return `web-${Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('')}`;
}

/**
 * Push messaging of the web build, on the local backend's push hub: the device token is made here
 * and kept in the browser, messages arrive over a WebSocket and are shown with the browser's
 * notifications. Only the foreground exists on the web.
 */
export class HubPushMessaging implements PushMessaging {
  private socket: WebSocket | null = null;
  /**
   * JSON commands waiting for an open socket, sent from the front.
   */
  private readonly pending: string[] = [];
  /**
   * Topics subscribed to and not yet left; a dropped connection is followed by a fresh subscribe
   * command for each.
   */
  private readonly topics = new Set<string>();
  private token: string | null = null;
  private readonly messageListeners: PushMessageListener[] = [];
  private readonly openedListeners: PushMessageListener[] = [];
  private readonly open = new Map<number, Notification>();
  private closed = false;
  readonly shown: LocalNotice[] = [];

  constructor(
    private readonly hubURL: string,
    private readonly storage: Storage | null = globalThis.localStorage ?? null,
  ) {}

  /** Lets tests read the notices and fire taps. */
  exposeTestHook(target: Record<string, unknown>): void {
    const hook: PushTestHook = {
      shown: this.shown,
      tap: (data) => this.emitTap({ messageId: `tap-${Date.now()}`, data }),
    };
    target.__vornPush = hook;
  }

  registerBackgroundHandler(_handler: BackgroundMessageHandler): void {
    // The web build runs no code while the page is closed.
  }

  async requestPermission(): Promise<boolean> {
    if (typeof Notification === 'undefined') return false;
    if (Notification.permission === 'granted') return true;
    return (await Notification.requestPermission()) === 'granted';
  }

  getToken(): Promise<string | null> {
    // The register command goes out once per token, as a cached token skips this block. A stored
    // token is reused after a page reload; without storage it lasts as long as this object.
    if (this.token === null) {
      this.token = this.storage?.getItem(TOKEN_KEY) ?? null;
      if (this.token === null) {
        this.token = randomToken();
        this.storage?.setItem(TOKEN_KEY, this.token);
      }
      this.send({ register: this.token });
    }
    return Promise.resolve(this.token);
  }

  /** Leaves the hub for the old token; the next `getToken` makes a new one. */
  deleteToken(): Promise<void> {
    // With the token and topics cleared, a later reconnect has nothing to announce for the old
    // registration.
    this.token = null;
    this.topics.clear();
    this.storage?.removeItem(TOKEN_KEY);
    this.send({ leave: true });
    return Promise.resolve();
  }

  subscribeToTopic(topic: string): Promise<void> {
    this.topics.add(topic);
    this.send({ subscribe: topic });
    return Promise.resolve();
  }

  unsubscribeFromTopic(topic: string): Promise<void> {
    this.topics.delete(topic);
    this.send({ unsubscribe: topic });
    return Promise.resolve();
  }

  onMessage(listener: PushMessageListener): void {
    this.messageListeners.push(listener);
    // A page that just listens sends no command, so the socket has to be opened here.
    this.connect();
  }

  onNotificationOpened(listener: PushMessageListener): void {
    this.openedListeners.push(listener);
  }

  getInitialMessage(): Promise<PushMessage | null> {
    return Promise.resolve(null);
  }

  createChannel(_id: string, _name: string): Promise<void> {
    return Promise.resolve();
  }

  showNotification(notice: LocalNotice): Promise<void> {
    // Recorded before the permission check, so the test hook also sees notices the browser does
    // not display.
    this.shown.push(notice);
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted')
      return Promise.resolve();
    // An earlier notice with this id is closed first, and the map then holds just the newest one
    // for the id.
    this.open.get(notice.id)?.close();
    const shown = new Notification(notice.title ?? '', {
      body: notice.body ?? '',
      tag: String(notice.id),
      requireInteraction: notice.ongoing,
    });
    shown.onclick = () => this.emitTap({ messageId: `tap-${Date.now()}`, data: notice.data });
    this.open.set(notice.id, shown);
    return Promise.resolve();
  }

  /** Leaves the hub for good: no reconnecting. */
  close(): void {
    this.closed = true;
    this.socket?.close();
    this.socket = null;
  }

  private emitTap(message: PushMessage): void {
    for (const listener of this.openedListeners) listener(message);
  }

  private send(command: Record<string, unknown>): void {
    const text = JSON.stringify(command);
    // A socket that is still connecting takes the queue path as well, because WebSocket.send
    // throws in that state.
    if (this.socket?.readyState === WebSocket.OPEN) this.socket.send(text);
    else {
      this.pending.push(text);
      this.connect();
    }
  }

  private connect(): void {
    // Keeps to one socket at a time: while one is connecting or open this does nothing, so send
    // and the retry timer can both call it freely.
    if (this.closed || this.socket !== null || typeof WebSocket === 'undefined') return;
    const socket = new WebSocket(this.hubURL);
    this.socket = socket;
    socket.onopen = () => {
      // splice(0) empties the queue as it reads it, so the next opening does not send the same
      // commands again.
      for (const text of this.pending.splice(0)) socket.send(text);
    };
    socket.onmessage = (event: MessageEvent) => this.receive(String(event.data));
    socket.onclose = () => {
      // The comparison keeps a late close event of an older socket from clearing a newer one.
      if (this.socket === socket) this.socket = null;
      if (this.closed) return;
      // A hub that restarts has forgotten us: say again who we are.
      if (this.token !== null) this.pending.unshift(JSON.stringify({ register: this.token }));
      // Register goes to the front and topics to the back. With token t, topic a and a queued
      // command x, the hub receives register t, x, subscribe a.
      for (const topic of this.topics) this.pending.push(JSON.stringify({ subscribe: topic }));
      // A failed attempt also ends in onclose, so tries repeat about a second apart until close()
      // is called.
      setTimeout(() => this.connect(), 1000);
    };
  }

  private receive(text: string): void {
    let frame: HubFrame;
    try {
      frame = JSON.parse(text) as HubFrame;
    } catch {
      return;
    }
    // A missing block, or one without text fields, ends up as null below, which is how listeners
    // recognise a data-only message.
    const notification = textMap(frame.notification);
    const message: PushMessage = {
      messageId: typeof frame.messageId === 'string' ? frame.messageId : '',
      data: textMap(frame.data),
      notification: Object.keys(notification).length > 0 ? notification : null,
    };
    for (const listener of this.messageListeners) listener(message);
  }
}
