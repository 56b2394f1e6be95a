import { platform } from '@/platform';

/** Developer log lines at four levels; never shown to the user. */
export const Loggers = {
  /** Whether the lines are kept anywhere: a costly one need not be built when they are not. */
  keepsLines(): boolean {
    return platform().devLog.keepsLines;
  },
  error(message: unknown): void {
    platform().devLog.log(`🔴🔴🔴: ${String(message)}`, 'ERROR');
  },
  info(message: unknown): void {
    platform().devLog.log(String(message), 'INFO');
  },
  success(message: unknown): void {
    platform().devLog.log(`✅✅✅: ${String(message)}`, 'SUCCESS');
  },
  warning(message: unknown): void {
    platform().devLog.log(`⚠️⚠️⚠️: ${String(message)}`, 'WARNING');
  },
};
