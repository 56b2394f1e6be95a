import { platform } from '@/platform';

/** Developer log lines at four levels; never shown to the user. */
export const Loggers = {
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
