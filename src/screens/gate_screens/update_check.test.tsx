/*
 * Covers the update check from comparing versions, through building an offer out of the settings,
 * to the sheet and the address it opens. Each test stores settings, sets an installed version and
 * runs the check, then looks at the navigator's route names and the recorded links. The navigator
 * does not draw the sheet, so tests that need its content render the top route's element
 * themselves.
 */
import type { ReactElement } from 'react';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { resetAppVersionForTests } from '@/common/managers/app_version';
import { routeTable } from '@/common/managers/route_table';
import { Settings } from '@/models/settings';
import { configurePlatform } from '@/platform';
import { FixedAppInfo } from '@/platform/app_info/local';
import type { AppInfo } from '@/platform/app_info/types';
import { RecordingDeviceLinks } from '@/platform/device_links/local';
import { BuildSettings } from '@/utilities/build_settings';
import { openSession, type SessionFixture } from '../../../test/session_fixture';
import { TestNavigator } from '../../../test/test_navigator';
import {
  FALLBACK_UPDATE_NOTES,
  UPDATE_SHEET_ROUTE,
  isVersionHigher,
  openStorePage,
  openUpdateAddress,
  startUpdateCheck,
  updateOfferFrom,
} from './update_check';
import { EMPTY_NOTES_TEXT } from './update_sheet';

let fixture: SessionFixture;
let links: RecordingDeviceLinks;
/**
 * Can be null because one test disposes of the navigator itself; clearing it keeps the cleanup
 * from disposing of it twice.
 */
let nav: TestNavigator | null;

/**
 * Accepts a version text for the usual case or a whole AppInfo, which lets a test make the reading
 * itself fail.
 */
function useInstalled(version: string | AppInfo): void {
  configurePlatform({ appInfo: typeof version === 'string' ? new FixedAppInfo(version) : version });
  resetAppVersionForTests();
}

beforeEach(async () => {
  fixture = await openSession();
  links = new RecordingDeviceLinks();
  // The platform is configured a second time by useInstalled, with only the app info. The tests
  // count on the link recorder surviving that, so each call must replace just the parts it names.
  configurePlatform({ deviceLinks: links });
  useInstalled('1.0.0');
  nav = new TestNavigator('/TabBarScreen');
});

afterEach(() => {
  nav?.dispose();
  nav = null;
});

function storeSettings(json: Record<string, unknown>): void {
  fixture.session().setSettings(Settings.fromJson(json));
}

/**
 * Finds the top route's instance by the id in its params. It assumes that the top route has one,
 * so it is for use after a sheet has been offered.
 */
function topInstance() {
  const routes = nav!.getRootState()!.routes;
  return routeTable.instance((routes[routes.length - 1].params as { id: string }).id)!;
}

function renderSheet(): void {
  render(topInstance().render!() as ReactElement);
}

/**
 * Joins the logged messages into one text so that a test can look for a part of it without knowing
 * its position.
 */
const logged = () => fixture.devLog.lines.map((line) => line.message).join('\n');

describe('isVersionHigher', () => {
  it.each([
    ['1.10.0', '1.9.3', true],
    ['1.0.1', '1.0.0', true],
    ['2', '1.99.99', true],
    ['1.0.0.1', '1.0', true],
    ['1.0.0', '1.0.0', false],
    ['1.0.0', '1.0.1', false],
    ['1.2', '1.2.0', false],
    ['2.0.0-beta', '2.0.0', false],
    ['2.0.0', '2.0.0-beta', false],
    ['2.0.1', '2.0.0-beta', true],
    ['x.y', '0.0', false],
    ['', '', false],
    ['0.0.1', '', true],
  ])('latest %p over installed %p: %p', (latest, installed, expected) => {
    expect(isVersionHigher(latest, installed)).toBe(expected);
  });
});

describe('updateOfferFrom', () => {
  it('falls back to 1.0.0, the download page, the short notes and not forced', () => {
    // An empty settings object still gives a complete offer, so the sheet never has to deal with
    // absent fields.
    expect(updateOfferFrom(Settings.fromJson({}))).toEqual({
      latestVersion: '1.0.0',
      updateUrl: `${BuildSettings.baseURL}download-app`,
      notes: FALLBACK_UPDATE_NOTES,
      forced: false,
    });
  });

  it('takes the older keys where the sheet keys are absent', () => {
    const settings = Settings.fromJson({
      android_app_version: '3.1.0',
      play_store_download_link: 'https://store.example/vorn',
      is_force_app_update: 1,
    });
    // Only three fields are compared, as the notes have no older key in this case. The flag comes
    // in as 1 and has to come out as true.
    expect(updateOfferFrom(settings)).toMatchObject({
      latestVersion: '3.1.0',
      updateUrl: 'https://store.example/vorn',
      forced: true,
    });
  });

  it('prefers the sheet keys and keeps empty notes empty', () => {
    // Both generations of keys are present and disagree, so the result shows which wins. The 0 in
    // is_force_update must beat the older 1: a present but false value counts as an answer and
    // does not lead on to the older key.
    const settings = Settings.fromJson({
      app_version: '4.0.0',
      android_app_version: '3.1.0',
      apk_url: 'https://cdn.example/vorn.apk',
      play_store_download_link: 'https://store.example/vorn',
      update_notes: '',
      is_force_update: 0,
      is_force_app_update: 1,
    });
    expect(updateOfferFrom(settings)).toEqual({
      latestVersion: '4.0.0',
      updateUrl: 'https://cdn.example/vorn.apk',
      notes: '',
      forced: false,
    });
  });
});

describe('startUpdateCheck', () => {
  it('offers a dismissible sheet for a newer version, and "Later" closes it', async () => {
    storeSettings({ app_version: '1.10.0', update_notes: 'Faster feed' });
    useInstalled('1.9.3');
    await startUpdateCheck();
    expect(nav!.names()).toEqual(['/TabBarScreen', UPDATE_SHEET_ROUTE]);
    // An optional update may be dismissed, which goes with the handle and the Later button checked
    // below.
    expect(topInstance().modal.dismissible).toBe(true);
    renderSheet();
    expect(screen.getByText('v1.10.0')).toBeTruthy();
    expect(screen.getByText('Faster feed')).toBeTruthy();
    expect(screen.getByTestId('update-sheet-handle')).toBeTruthy();
    fireEvent.press(screen.getByTestId('update-sheet-later'));
    expect(nav!.names()).toEqual(['/TabBarScreen']);
    // Later only closes the sheet; no address may be opened on the way.
    expect(links.opened).toEqual([]);
  });

  it('offers a forced sheet that cannot be dismissed and stays after "Update Now"', async () => {
    storeSettings({ app_version: '2.0.0', apk_url: 'https://cdn.example/vorn.apk', is_force_update: 1 });
    await startUpdateCheck();
    // The forced flag must reach the route as well as the sheet's content, or the sheet could
    // still be dismissed from outside its own buttons.
    expect(topInstance().modal.dismissible).toBe(false);
    renderSheet();
    expect(screen.queryByTestId('update-sheet-later')).toBeNull();
    expect(screen.queryByTestId('update-sheet-handle')).toBeNull();
    fireEvent.press(screen.getByTestId('update-sheet-update'));
    // The press starts asynchronous work, so one turn of the microtask queue is allowed to pass
    // before the recorded links are read.
    await Promise.resolve();
    expect(links.opened).toEqual(['https://cdn.example/vorn.apk']);
    expect(nav!.names()).toEqual(['/TabBarScreen', UPDATE_SHEET_ROUTE]);
  });

  // The case without a version works through the fallback: the latest version becomes 1.0.0, which
  // is equal to the installed one and so not higher.
  it.each([
    ['the same version', { app_version: '1.0.0' }, '1.0.0'],
    ['an older latest version', { app_version: '1.0.0' }, '1.0.1'],
    ['no version at all, installed 1.0.0', {}, '1.0.0'],
    ['a pre-release of the installed version', { app_version: '2.0.0-beta' }, '2.0.0'],
  ])('offers nothing for %s', async (_case, json, installed) => {
    storeSettings(json);
    useInstalled(installed);
    await startUpdateCheck();
    expect(nav!.names()).toEqual(['/TabBarScreen']);
  });

  it('offers nothing when no settings are stored', async () => {
    // 0.1.0 is below the fallback of 1.0.0, so treating absent settings like empty ones would
    // bring up a sheet. An unchanged route list shows that the check tells the two apart.
    useInstalled('0.1.0');
    await startUpdateCheck();
    expect(nav!.names()).toEqual(['/TabBarScreen']);
  });

  it('ends silently when no screen is up', async () => {
    nav!.dispose();
    nav = null;
    // 9.0.0 is well above the installed 1.0.0, so the missing navigator is the only thing that can
    // hold the offer back. The route table is checked too, because a sheet route must not stay
    // registered when it could not be shown.
    storeSettings({ app_version: '9.0.0' });
    await expect(startUpdateCheck()).resolves.toBeUndefined();
    expect(routeTable.names()).not.toContain(UPDATE_SHEET_ROUTE);
  });

  it('logs and shows nothing when the installed version cannot be read', async () => {
    storeSettings({ app_version: '9.0.0' });
    // The rejected read must end in the log and not reach the caller, so the check itself still
    // resolves.
    useInstalled({ version: () => Promise.reject(new Error('no package info')) });
    await expect(startUpdateCheck()).resolves.toBeUndefined();
    expect(nav!.names()).toEqual(['/TabBarScreen']);
    expect(logged()).toContain('Update check failed: Error: no package info');
  });

  it('shows the long text for empty notes and the short one for absent notes', async () => {
    storeSettings({ app_version: '2.0.0', update_notes: '' });
    await startUpdateCheck();
    renderSheet();
    expect(screen.getByTestId('update-sheet-notes')).toHaveTextContent(EMPTY_NOTES_TEXT);
    screen.unmount();

    // A new navigator takes the first sheet away, so the second check starts from a single route
    // and the sheet rendered next is its own.
    nav!.dispose();
    nav = new TestNavigator('/TabBarScreen');
    storeSettings({ app_version: '2.0.0' });
    await startUpdateCheck();
    renderSheet();
    expect(screen.getByTestId('update-sheet-notes')).toHaveTextContent(FALLBACK_UPDATE_NOTES);
  });

  it('leads "Update Now" to the download page when the server names no address', async () => {
    storeSettings({ app_version: '2.0.0' });
    await startUpdateCheck();
    renderSheet();
    fireEvent.press(screen.getByTestId('update-sheet-update'));
    await Promise.resolve();
    // The offer already carries the download page when the settings name no address, so the button
    // has something to open.
    expect(links.opened).toEqual([`${BuildSettings.baseURL}download-app`]);
  });
});

describe('opening the update address', () => {
  it('uses the download page for an empty address', async () => {
    await openUpdateAddress('');
    expect(links.opened).toEqual([`${BuildSettings.baseURL}download-app`]);
  });

  it('logs an address nothing can open', async () => {
    // Makes the recorder throw on opening. The call must still resolve and leave the reason in the
    // log, since the sheet's button has no way to handle an error.
    links.fail = 'throw';
    await expect(openUpdateAddress('https://cdn.example/a.apk')).resolves.toBeUndefined();
    expect(logged()).toContain('Could not launch APK URL: Error: No handler for https://cdn.example/a.apk');
  });

  it('opens the store link of the forced-update screen as stored, without a fallback', async () => {
    storeSettings({ play_store_download_link: 'https://store.example/vorn' });
    await openStorePage();
    storeSettings({});
    await openStorePage();
    // Both calls are recorded in order, and the second one passes the absent link on as an empty
    // address. This differs from openUpdateAddress, which puts the download page in its place.
    expect(links.opened).toEqual(['https://store.example/vorn', '']);
  });
});
