import { Loggers } from '@/common/managers/loggers';
import { PushTopics } from '@/common/managers/push_topics';
import type { RoomMember } from '@/models/room';
import { platform } from '@/platform';
import { apiURL } from '@/utilities/web_service';
import { noteCredentialReply, requestHeaders } from './credential';
import { RoomService } from './room_service';

/** Receivers read this so that a ringing phone plays its sound. */
function apns(): Record<string, unknown> {
  return { payload: { aps: { sound: 'default' } } };
}

function roomTopic(member: RoomMember): string {
  return `room_${member.room_id ?? 0}`;
}

/**
 * Asks the backend to relay pushes to other users' devices, and keeps this device on the topics of
 * its rooms. Receivers depend on the exact member order of the relayed message.
 */
export class NotificationService {
  private static instance: NotificationService | null = null;

  static get shared(): NotificationService {
    return (NotificationService.instance ??= new NotificationService());
  }

  /** Only a device of type 1 gets the `notification` block; every other device builds its own. */
  sendToSingleUser(
    body: string,
    deviceType: number | null,
    title: string,
    token: string,
    { conversationId = null }: { conversationId?: string | null } = {},
  ): void {
    const message: Record<string, unknown> = {
      apns: apns(),
      data: { conversation_id: conversationId, body, title },
    };
    if (deviceType === 1) message.notification = { body, title };
    message.token = token;
    void this.commonSend({ message });
  }

  /** Two messages: a data-only one for Android devices, then one with `notification` for the others. */
  sendToTopic(body: string, conversationId: string, title: string, topic: string): void {
    const message: Record<string, unknown> = {
      data: { conversation_id: conversationId, body, title },
      apns: apns(),
      topic: `${topic}_android`,
    };
    void this.commonSend({ message });
    message.topic = `${topic}_ios`;
    message.notification = { body, title };
    void this.commonSend({ message });
  }

  /**
   * The JSON text is made before this returns, so later changes to the object do not reach it. The
   * relay's answer, a refusal too, is only logged.
   */
  commonSend(outer: Record<string, unknown>): Promise<void> {
    const json = JSON.stringify(outer);
    const url = apiURL('pushNotificationToSingleUser');
    return requestHeaders(url)
      .then((headers) => platform().http.postJson(url, json, headers))
      .then((response) => {
        noteCredentialReply(response);
        if (response.status >= 200 && response.status <= 299)
          Loggers.info(`Push relay: ${response.bodyText}`);
        else Loggers.warning(`Push relay refused (${response.status}): ${response.bodyText}`);
      })
      .catch((error: unknown) => Loggers.warning(`Push relay failed: ${String(error)}`));
  }

  getMyRooms(callback: (members: RoomMember[]) => void): Promise<void> {
    return RoomService.shared.fetchRoomsIAmIn(callback);
  }

  subscribeToAllMyRoom(): Promise<void> {
    return this.getMyRooms((members) => {
      for (const member of members) {
        if (member.is_mute === 0) void PushTopics.subscribe(roomTopic(member));
      }
    });
  }

  /** Muted rooms too: a room muted after it was joined may still hold a subscription. */
  unsubscribeToAllMyRoom(): Promise<void> {
    return this.getMyRooms((members) => {
      for (const member of members) void PushTopics.unsubscribe(roomTopic(member));
    });
  }
}
