import { useEffect } from 'react';
import { useController } from '@/common/controller/use_controller';
import { ChatsScreensController } from '@/screens/chats_screen/chats_screens_controller';

/**
 * Registers the conversation list's controller with the tab bar's route and hands it up. It comes
 * in its own bundle after the tab bar's first frame, which it does not draw: the chats badge and
 * page take it from there.
 */
export function ChatsControllerHost({
  onController,
}: {
  onController: (chats: ChatsScreensController) => void;
}) {
  const chats = useController(() => new ChatsScreensController());
  useEffect(() => onController(chats), [chats, onController]);
  return null;
}
