/** Native builds carry no debug entry points; the web build's file of this name installs them. */
export function installDebugHook(): void {}
