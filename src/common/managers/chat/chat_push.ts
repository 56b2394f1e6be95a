import { NotificationService } from '@/common/api_service/notification_service';
import { Loggers } from '@/common/managers/loggers';

export interface ChatPush {
  toUserId: number;
  title: string;
  body: string;
  deviceType: number | null;
  deviceToken: string;
  conversationId: string;
}

export interface RoomPush {
  topic: string;
  title: string;
  body: string;
  conversationId: string;
}

/** The peer's phone rings through the backend's push relay. */
export function relayChatPush(push: ChatPush): void {
  Loggers.info(`Chat push to user ${push.toUserId} in ${push.conversationId}`);
  NotificationService.shared.sendToSingleUser(push.body, push.deviceType, push.title, push.deviceToken, {
    conversationId: push.conversationId,
  });
}

/** Every member subscribed to the room's topic hears of the message. */
export function relayRoomPush(push: RoomPush): void {
  NotificationService.shared.sendToTopic(push.body, push.conversationId, push.title, push.topic);
}
