const SHOWN_LENGTH = 100;

/**
 * The server's own message from an error page: the backend's debug pages carry the exception in
 * an HTML comment ending at the first stack frame ("#0 "). Other bodies are quoted, shortened.
 */
export function extractErrorMessage(body: string): string {
  const match = /<!--\s*([\s\S]*?)\s*#0 /.exec(body);
  if (match) return match[1].trim();
  const shown = body.length <= SHOWN_LENGTH ? body : `${body.slice(0, SHOWN_LENGTH)}...`;
  return `Unknown error occurred: ${shown}`;
}
