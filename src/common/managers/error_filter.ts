/** An error that a part of the app reports instead of throwing, with the label of the library that met it. */
export interface ErrorReport {
  library: string;
  error: unknown;
}

export type ErrorHandler = (report: ErrorReport) => void;

export const IMAGE_LIBRARY = 'image resource service';

const presentByDefault: ErrorHandler = ({ library, error }) => {
  console.error(`[${library}]`, error);
};

let handler: ErrorHandler = presentByDefault;

export function reportError(report: ErrorReport): void {
  handler(report);
}

function errorText(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}

/** A missing or forbidden image is routine on a social feed: those are dropped, everything else is shown. */
export function errorFilter(fallback: ErrorHandler = presentByDefault): ErrorHandler {
  return (report) => {
    if (report.library === IMAGE_LIBRARY) {
      const text = errorText(report.error);
      if (text.includes('404') || text.includes('403')) return;
    }
    fallback(report);
  };
}

export function installErrorFilter(fallback: ErrorHandler = presentByDefault): void {
  handler = errorFilter(fallback);
}
