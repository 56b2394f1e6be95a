import { Loggers } from '@/common/managers/loggers';
import { ADS_COLLECTION, adDocumentId, adId, type AdRecord } from '@/models/ad_record';
import { platform } from '@/platform';
import { FieldValue } from '@/platform/document_db/types';
import { apiURL } from '@/utilities/web_service';
import { ApiService } from './api_service';

/** Which view counts the ad; each counts by its own rule. */
export type AdView = 'feedCard' | 'videoOverlay' | 'reelOverlay';

type Event = 'impression' | 'click';

const backendPaths: Record<Event, string> = { impression: 'ad/logImpression', click: 'ad/logClick' };
const databaseFields: Record<Event, [string, string]> = {
  impression: ['viewsCount', 'remainingViews'],
  click: ['clicksCount', 'remainingClicks'],
};
const databaseFailures: Record<Event, string> = {
  impression: 'Error updating ad impression in Firestore: ',
  click: 'Error updating ad click in Firestore: ',
};

/** Fire and forget: the reply is ignored and a failure, already logged by the client, is dropped. */
function sendBackendCount(event: Event, ad: AdRecord): Promise<void> {
  const request = ApiService.shared
    .call({ url: apiURL(backendPaths[event]), param: { ad_id: adId(ad) }, completion: () => undefined })
    .catch((error: unknown) => Loggers.warning(`Ad ${event} not counted: ${String(error)}`));
  return request;
}

/** Both counters change in one write, applied by the database server so that parallel counts add up. */
function sendDatabaseCount(event: Event, documentId: string): Promise<void> {
  const [raised, lowered] = databaseFields[event];
  const write = async (): Promise<void> => {
    await platform()
      .documentDb.collection(ADS_COLLECTION)
      .doc(documentId)
      .update({ [raised]: FieldValue.increment(1), [lowered]: FieldValue.increment(-1) });
  };
  return write().catch((error: unknown) => console.log(`${databaseFailures[event]}${String(error)}`));
}

function countsInBackend(ad: AdRecord, view: AdView): boolean {
  switch (view) {
    case 'feedCard':
      return true;
    case 'videoOverlay':
      return adId(ad) !== null && typeof adId(ad) !== 'string';
    case 'reelOverlay':
      return adId(ad) !== null;
  }
}

function countsInDatabase(ad: AdRecord, view: AdView): boolean {
  return view === 'videoOverlay' && adDocumentId(ad) !== '' && (ad.userId ?? null) !== null;
}

function count(event: Event, ad: AdRecord, view: AdView): Promise<void> {
  const requests: Promise<void>[] = [];
  if (countsInBackend(ad, view)) requests.push(sendBackendCount(event, ad));
  if (countsInDatabase(ad, view)) requests.push(sendDatabaseCount(event, adDocumentId(ad)));
  return Promise.all(requests).then(() => undefined);
}

/**
 * Counts one showing of the ad by the rule of the view that showed it. Callers need not wait:
 * the promise never rejects and settles when every request has ended, which is for tests.
 */
export function countAdImpression(ad: AdRecord, view: AdView): Promise<void> {
  return count('impression', ad, view);
}

/** Counts one tap on the ad by the rule of the view; as `countAdImpression`, it never rejects. */
export function countAdClick(ad: AdRecord, view: AdView): Promise<void> {
  return count('click', ad, view);
}
