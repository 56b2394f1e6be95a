import { SnackBarType, type BaseController } from '@/common/controller/base_controller';
import { Loggers } from '@/common/managers/loggers';

/** How long a room screen's loader waits for a reply before it lets the user go on. */
export const ROOM_REPLY_WAIT_MS = 8_000;

/**
 * Runs one room request under the controller's loader. The loader closes when the request has
 * ended (a refusal the completion ignored included), when it fails (with a snack bar), or after
 * `waitMs` without a reply; the request itself runs on, and a late reply still applies.
 */
export async function withRoomLoader(
  controller: BaseController,
  request: () => Promise<void>,
  { waitMs = ROOM_REPLY_WAIT_MS, showLoader = true }: { waitMs?: number; showLoader?: boolean } = {},
): Promise<void> {
  if (showLoader) controller.startLoading();
  const timer = showLoader ? setTimeout(() => controller.stopLoading(), waitMs) : null;
  try {
    await request();
  } catch (error) {
    Loggers.warning(`Room request failed: ${String(error)}`);
    controller.showSnackBar('someThingWentWrong', SnackBarType.error);
  } finally {
    if (timer !== null) clearTimeout(timer);
    if (showLoader) controller.stopLoading();
  }
}

/** A request whose screen shows no loader: a failure is only logged. */
export function quietly(what: string, request: Promise<void>): Promise<void> {
  return request.catch((error: unknown) => Loggers.warning(`${what} did not complete: ${String(error)}`));
}
