/**
 * Native builds run a virtualised list's deferred row batches soon after they are scheduled, so
 * there is nothing to set up.
 */
export function runListRowBatchesPromptly(): void {}
