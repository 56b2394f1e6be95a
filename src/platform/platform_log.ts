/**
 * Where platform code logs what goes wrong below the app (a store that cannot be read, say). The
 * app's developer log installs itself here at start-up; before that, and in a bare test, lines go
 * to the console.
 */
export interface PlatformLogger {
  error(message: string): void;
  warning(message: string): void;
}

const consoleLogger: PlatformLogger = {
  error: (message) => console.error(message),
  warning: (message) => console.warn(message),
};

let installed: PlatformLogger = consoleLogger;

export function installPlatformLogger(logger: PlatformLogger | null): void {
  installed = logger ?? consoleLogger;
}

export function platformLog(): PlatformLogger {
  return installed;
}
