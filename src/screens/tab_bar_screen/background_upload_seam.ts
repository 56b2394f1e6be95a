import { BaseController } from '@/common/controller/base_controller';
import { Loggers } from '@/common/managers/loggers';

/**
 * Holds the background uploader's place among the main screen's controllers until uploading posts
 * lands; the main screen registers it with its route like the real one.
 */
export class BackgroundUploadSeam extends BaseController {
  override onInit(): void {
    super.onInit();
    Loggers.info('Background uploads: nothing uploads in the background yet');
  }
}
