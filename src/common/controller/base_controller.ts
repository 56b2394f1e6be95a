import { Loggers } from '@/common/managers/loggers';

export enum SnackBarType {
  info = 'info',
  success = 'success',
  error = 'error',
}

/** What a controller asks of the navigator and the snack-bar host; the app shell installs the real one. */
export interface FeedbackHost {
  closeRoutes(count: number): void;
  showSnackBar(key: string, type: SnackBarType): void;
}

const loggingHost: FeedbackHost = {
  closeRoutes(count) {
    Loggers.warning(`closeRoutes(${count}) with no navigator`);
  },
  showSnackBar(key, type) {
    Loggers.info(`snack bar (${type}): ${key}`);
  },
};

/** Base of screen controllers. Services reach the shared instance to show feedback they own. */
export class BaseController {
  static readonly share = new BaseController();
  static host: FeedbackHost = loggingHost;

  closeRoutes(count: number): void {
    BaseController.host.closeRoutes(count);
  }

  showSnackBar(key: string, type: SnackBarType = SnackBarType.info): void {
    BaseController.host.showSnackBar(key, type);
  }
}
