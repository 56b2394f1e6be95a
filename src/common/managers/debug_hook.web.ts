import { Loggers } from './loggers';

/** Set by the end-to-end tests before the page loads; `?open=` in the address asks too. */
export const DEBUG_HOOK_FLAG = '__vornDebugHook';

export function debugHookWanted(location: { search: string }, flags: object): boolean {
  return (
    new URLSearchParams(location.search).has('open') ||
    (flags as Record<string, unknown>)[DEBUG_HOOK_FLAG] === true
  );
}

/**
 * The web build's development entry points load only for a page that asks for them, in a bundle
 * of their own, so a normal start neither downloads nor runs them.
 */
export function installDebugHook(): void {
  if (typeof window === 'undefined' || !debugHookWanted(window.location, window)) return;
  import('./debug_entry_points').then(
    (module) => module.installDebugEntryPoints(),
    (error: unknown) => Loggers.error(`The debug hook did not load: ${String(error)}`),
  );
}
