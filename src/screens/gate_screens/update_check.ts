import { createElement } from 'react';
import { appVersion } from '@/common/managers/app_version';
import { Loggers } from '@/common/managers/loggers';
import { Navigate } from '@/common/managers/navigate';
import { SessionManager } from '@/common/managers/session_manager';
import type { Settings } from '@/models/settings';
import { platform } from '@/platform';
import { BuildSettings } from '@/utilities/build_settings';
import { UpdateSheet } from './update_sheet';

export const FALLBACK_LATEST_VERSION = '1.0.0';
export const FALLBACK_UPDATE_NOTES = 'New features and improvements are available.';

/** What the update sheet offers. */
export interface UpdateOffer {
  latestVersion: string;
  /** Where "Update Now" leads; may be the empty text, which falls back at tap time. */
  updateUrl: string;
  notes: string;
  forced: boolean;
}

/** The backend's download page, for servers that name no address of their own. */
export function downloadPageURL(): string {
  return `${BuildSettings.baseURL}download-app`;
}

// A part such as "0-beta" is not a whole number and counts as 0.
function versionPart(text: string): number {
  const trimmed = text.trim();
  return /^[+-]?\d+$/.test(trimmed) ? Number(trimmed) : 0;
}

/**
 * True only when `latest` is a higher version than `installed`, compared number by number, so
 * "1.10.0" is above "1.9.3" and "1.2" equals "1.2.0".
 */
export function isVersionHigher(latest: string, installed: string): boolean {
  try {
    const a = latest.split('.').map(versionPart);
    const b = installed.split('.').map(versionPart);
    for (let i = 0; i < Math.max(a.length, b.length); i++) {
      const x = a[i] ?? 0;
      const y = b[i] ?? 0;
      if (x !== y) return x > y;
    }
    return false;
  } catch {
    return false;
  }
}

export function updateOfferFrom(settings: Settings): UpdateOffer {
  return {
    latestVersion: settings.app_version ?? FALLBACK_LATEST_VERSION,
    updateUrl: settings.apk_url ?? downloadPageURL(),
    notes: settings.update_notes ?? FALLBACK_UPDATE_NOTES,
    forced: settings.is_force_update === 1,
  };
}

/**
 * Offers the update sheet over the current screen when the server names a newer version than the
 * installed one. Never rejects: the main screen starts it without waiting.
 */
export async function startUpdateCheck(): Promise<void> {
  try {
    const settings = SessionManager.shared.getSettings();
    if (settings === null) return;
    const offer = updateOfferFrom(settings);
    const installed = await appVersion();
    if (!isVersionHigher(offer.latestVersion, installed)) return;
    if (Navigate.currentRouteName() === undefined) return;
    void Navigate.openSheet(
      () =>
        createElement(UpdateSheet, {
          offer,
          onUpdate: () => void openUpdateAddress(offer.updateUrl),
          onLater: () => Navigate.back(),
        }),
      { dismissible: !offer.forced, name: UPDATE_SHEET_ROUTE },
    );
  } catch (error) {
    Loggers.error(`Update check failed: ${String(error)}`);
  }
}

export const UPDATE_SHEET_ROUTE = '/UpdateSheet';

/** Opens the address outside the app when the platform has a handler for it; the sheet stays. */
export async function openUpdateAddress(address: string): Promise<void> {
  const url = address === '' ? downloadPageURL() : address;
  try {
    if (!(await platform().deviceLinks.openURL(url))) Loggers.warning(`Nothing can open ${url}`);
  } catch (error) {
    Loggers.error(`Could not launch APK URL: ${String(error)}`);
  }
}

/** The forced-update screen's button: the store page as the settings give it. */
export async function openStorePage(): Promise<void> {
  const url = SessionManager.shared.getSettings()?.play_store_download_link ?? '';
  try {
    if (!(await platform().deviceLinks.openURL(url))) Loggers.warning(`Nothing can open ${url}`);
  } catch (error) {
    Loggers.error(`Could not open the store page ${url}: ${String(error)}`);
  }
}
