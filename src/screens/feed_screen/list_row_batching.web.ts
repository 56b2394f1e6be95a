import { InteractionManager } from 'react-native';

/** The longest stretch of deferred work run in one go before the rest waits for a later task. */
export const DEFERRED_WORK_SLICE_MS = 16;

let done = false;

/**
 * On the web, a virtualised list builds the rows it has not built yet in deferred batches that
 * wait for the browser's idle time, which scrolling and playing media leave little of: rows
 * arrive long after they are in view, and a list scrolled to the end of its built rows stays
 * there. Running deferred work from a timer instead, as native builds do, builds them promptly.
 */
export function runListRowBatchesPromptly(): void {
  if (done) return;
  done = true;
  InteractionManager.setDeadline(DEFERRED_WORK_SLICE_MS);
}
