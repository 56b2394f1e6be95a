/** Calls of the /dev/ controls, for end-to-end tests that run the local backend as a process. */

async function postJson(url: string, apiKey: string, body: unknown): Promise<unknown> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { apikey: apiKey, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  const reply = (await response.json()) as { status?: unknown; message?: unknown; data?: unknown };
  if (!response.ok || reply.status !== true) {
    throw new Error(`${url} answered ${response.status}: ${String(reply.message)}`);
  }
  return reply.data;
}

function join(baseUrl: string, path: string): string {
  return `${baseUrl.replace(/\/+$/, '')}/${path}`;
}

/** Merges fields into the settings record, e.g. `{ is_maintenance_mode: 1 }`; returns the record. */
export function setDevSettings(
  baseUrl: string,
  apiKey: string,
  patch: Record<string, unknown>,
): Promise<unknown> {
  return postJson(join(baseUrl, 'dev/settings'), apiKey, patch);
}

/** Merges fields into one user, e.g. `{ is_block: 1 }`; returns the user record. */
export function setDevUser(
  baseUrl: string,
  apiKey: string,
  userId: number,
  patch: Record<string, unknown>,
): Promise<unknown> {
  return postJson(join(baseUrl, `dev/users/${userId}`), apiKey, patch);
}
