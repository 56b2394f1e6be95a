import { BuildSettings } from '@/utilities/build_settings';
import { DocumentDb } from './document_db';
import { createRemoteDocumentDriver } from './remote_driver';
import type { DocumentDriver } from './types';

/** Which document database this build talks to, and what it needs to reach it. */
export type DocumentDbChoice = { kind: 'localBackend'; url: string; apiKey: string };

/** The backend's WebSocket address for the document store: its base URL with ws(s) and `docdb`. */
export function documentStoreUrl(baseURL: string): string {
  const match = /^(https?):\/\/(.+)$/i.exec(baseURL.trim());
  if (!match) throw new Error(`The base URL ${baseURL} is not an http(s) address`);
  const scheme = match[1].toLowerCase() === 'https' ? 'wss' : 'ws';
  const rest = match[2].endsWith('/') ? match[2] : `${match[2]}/`;
  return `${scheme}://${rest}docdb`;
}

export function documentDbChoice(
  settings: Pick<typeof BuildSettings, 'baseURL' | 'apiKey'> = BuildSettings,
): DocumentDbChoice {
  return { kind: 'localBackend', url: documentStoreUrl(settings.baseURL), apiKey: settings.apiKey };
}

/**
 * The driver the choice names; `reportError` hears of connection trouble, and `credential` gives
 * the signed-in user's ID token (null: nobody), which the store's access rules judge requests by.
 */
export function createDocumentDriver(
  choice: DocumentDbChoice = documentDbChoice(),
  reportError?: (message: string, error: unknown) => void,
  credential?: () => Promise<string | null>,
): DocumentDriver {
  switch (choice.kind) {
    case 'localBackend':
      return createRemoteDocumentDriver({ url: choice.url, apiKey: choice.apiKey, reportError, credential });
  }
}

/** `reportError` hears of listener callbacks that threw and of connection trouble. */
export function createDocumentDb(
  choice: DocumentDbChoice = documentDbChoice(),
  reportError?: (message: string, error: unknown) => void,
): DocumentDb {
  return new DocumentDb(createDocumentDriver(choice, reportError));
}
