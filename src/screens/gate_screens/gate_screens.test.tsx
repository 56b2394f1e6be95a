/*
 * Renders the maintenance, forced-update and blocked screens against a test session, with a
 * recorder in place of the device's link opener. Settings are stored first and the screen is
 * rendered after that, because the screens read them from the session. Confirmation sheets are
 * only registered with the test navigator, so a helper fetches the top one for the test to render.
 */
import type { ReactElement } from 'react';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { SHEET_ROUTE } from '@/common/managers/navigate';
import { routeTable } from '@/common/managers/route_table';
import { Settings } from '@/models/settings';
import { configurePlatform } from '@/platform';
import { RecordingDeviceLinks } from '@/platform/device_links/local';
import { openSession, type SessionFixture } from '../../../test/session_fixture';
import { TestNavigator } from '../../../test/test_navigator';
import { BlockedByAdminScreen } from './blocked_by_admin_screen';
import { MaintenanceScreen } from './maintenance_screen';
import { UpdateAppScreen } from './update_app_screen';

let fixture: SessionFixture;
let links: RecordingDeviceLinks;
let nav: TestNavigator;

// Each test gets a new session, link recorder and navigator, so opened links and routes from one
// test cannot show up in the next.
beforeEach(async () => {
  fixture = await openSession();
  links = new RecordingDeviceLinks();
  configurePlatform({ deviceLinks: links });
  nav = new TestNavigator('/Gate');
});

afterEach(() => nav.dispose());

/**
 * Must be called before render: the maintenance and blocked screens read their text once, on the
 * first render, and would miss a later change.
 */
const storeSettings = (json: Record<string, unknown>) =>
  fixture.session().setSettings(Settings.fromJson(json));

/**
 * Checks that the top route is a sheet, then uses the id in its params to find the instance in the
 * route table and returns what it would draw.
 */
function topSheet(): ReactElement {
  const routes = nav.getRootState()!.routes;
  expect(routes[routes.length - 1].name).toBe(SHEET_ROUTE);
  return routeTable.instance((routes[routes.length - 1].params as { id: string }).id)!.render!();
}

describe('MaintenanceScreen', () => {
  it.each([
    ['the stored message', { maintenance_message: 'Back at noon' }, 'Back at noon'],
    ['an empty line without one', {}, ''],
  ])('shows its English title and %s', (_case, json, message) => {
    storeSettings(json);
    render(<MaintenanceScreen />);
    expect(screen.getByText('Under Maintenance')).toBeTruthy();
    // The exact comparison matters for the second case, where the line has to be present but
    // empty.
    expect(screen.getByTestId('maintenance-message')).toHaveTextContent(message, { exact: true });
    // The screen offers nothing to press, since there is no way on from it.
    expect(screen.queryByRole('button')).toBeNull();
  });
});

describe('UpdateAppScreen', () => {
  it('opens the store link from its button and stays', () => {
    storeSettings({ play_store_download_link: 'https://store.example/vorn' });
    render(<UpdateAppScreen />);
    expect(screen.getByText('Update the App')).toBeTruthy();
    fireEvent.press(screen.getByTestId('update-app-button'));
    expect(links.opened).toEqual(['https://store.example/vorn']);
    // The button's label is still there after the press, so opening the store did not leave the
    // screen.
    expect(screen.getByText('Update')).toBeTruthy();
  });
});

describe('BlockedByAdminScreen', () => {
  it('shows the support address', () => {
    storeSettings({ support_email: 'help@example.com' });
    render(<BlockedByAdminScreen />);
    expect(screen.getByText('Your account has been blocked!')).toBeTruthy();
    expect(screen.getByTestId('blocked-support-email')).toHaveTextContent('help@example.com');
  });

  it.each([
    ['logging out', 'blocked-log-out', 'Log out'],
    ['deleting the account', 'blocked-delete-account', 'Delete'],
  ])('without a support address still asks before %s', (_action, testID, confirmButton) => {
    // With no address stored, both actions must still be on offer.
    storeSettings({});
    render(<BlockedByAdminScreen />);
    expect(screen.getByTestId('blocked-support-email')).toHaveTextContent('', { exact: true });
    fireEvent.press(screen.getByTestId(testID));
    // The sheet is fetched first, then the blocked screen is unmounted and the sheet rendered
    // alone, so the button found next can only be the sheet's. Finding it shows that the press
    // asked for confirmation.
    const sheet = topSheet();
    screen.unmount();
    render(sheet);
    expect(screen.getByTestId('confirmation-sheet-button')).toHaveTextContent(confirmButton);
  });
});
