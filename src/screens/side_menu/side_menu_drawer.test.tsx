/*
 * Exercises the side drawer from outside: first the pure function behind the header lines, then
 * the rendered drawer over a scripted backend and a test navigator. Each rendering test begins
 * with the tab bar alone on the stack, has openDrawer push the drawer route and render its
 * content, then reads or presses elements by testID. The shared nav and backend are rebuilt before
 * each test, so no stack or reply carries over.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ControllerRegistry } from '@/common/controller/registry';
import { Navigate } from '@/common/managers/navigate';
import { routeTable } from '@/common/managers/route_table';
import { SessionManager } from '@/common/managers/session_manager';
import { User } from '@/models/user';
import { configurePlatform } from '@/platform';
import { openSession } from '../../../test/session_fixture';
import { TestNavigator } from '../../../test/test_navigator';
import { ScriptedBackend } from '../../../test/scripted_backend';
import { drawerUserLines } from './side_menu_drawer';

/**
 * A zero timeout lets waiting promise callbacks run first, and act applies the React updates they
 * cause before the test goes on.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

let nav: TestNavigator;
let backend: ScriptedBackend;

beforeEach(async () => {
  await openSession();
  backend = new ScriptedBackend();
  // The id is text here, while the press test expects the number 4 as the route's dramaId, so this
  // reply also covers the conversion in dramaId().
  backend.on('/api/drama/list', () => ({
    status: true,
    data: [{ id: '4', title: 'Zero Hour', thumbnail: '' }],
  }));
  configurePlatform({ http: backend.http });
  ControllerRegistry.resetForTests();
  nav = new TestNavigator('/TabBarScreen');
});

afterEach(() => {
  nav.dispose();
  ControllerRegistry.resetForTests();
});

/** Opens the drawer and renders the route's content, as the navigator would. */
async function openDrawer() {
  void Navigate.open('/SideMenuDrawer');
  // The route is pushed after some async turns, so up to five are allowed. The loop ends as soon
  // as two entries exist, and the expectation below reports a stack that did not grow.
  for (let i = 0; i < 5 && nav.names().length < 2; i++) await settle();
  expect(nav.names()).toEqual(['/TabBarScreen', '/SideMenuDrawer']);
  // The route's params carry an instance id, and routeTable holds the renderable content under
  // that id.
  const id = (nav.getRootState()!.routes[1].params as { id: string }).id;
  const view = render(routeTable.instance(id)!.render!());
  // Gives the drama reply time to land, so tests do not meet the spinner instead of the tiles.
  await settle();
  return view;
}

describe('the side drawer', () => {
  it.each<[string, User | null, { name: string; handle: string }]>([
    [
      'the signed-in user',
      new User({ full_name: 'Ada Byron', username: 'ada' }),
      { name: 'Ada Byron', handle: '@ada' },
    ],
    ['a user without names', new User({}), { name: 'Kivvo User', handle: '@' }],
    ['nobody', null, { name: 'Kivvo User', handle: '@' }],
  ])('heads with %s', (_who, user, lines) => {
    expect(drawerUserLines(user)).toEqual(lines);
  });

  it('shows the user, the dramas and the six links in order', async () => {
    SessionManager.shared.setUser(new User({ id: 7, full_name: 'Ada Byron', username: 'ada' }));
    await openDrawer();
    expect(screen.getByTestId('drawer-user-name')).toHaveTextContent('Ada Byron');
    expect(screen.getByTestId('drawer-user-handle')).toHaveTextContent('@ada');
    expect(screen.getByText('Latest Dramas 🎬')).toBeTruthy();
    expect(screen.getByTestId('drawer-drama-4')).toHaveTextContent('Zero Hour');
    const titles = [
      'Find Profiles',
      'Search Profiles',
      'Game Center',
      'Wallet Details',
      'Audio Spaces',
      'Vorn Ad Center',
    ];
    // Buttons come back in tree order, so after the drama tiles are filtered out, links[i] is the
    // i-th row from the top and must show titles[i].
    const shown = screen.getAllByRole('button').map((button) => button.props.testID as string);
    const links = shown.filter(
      (testID) => testID.startsWith('drawer-') && !testID.startsWith('drawer-drama'),
    );
    expect(links).toHaveLength(6);
    titles.forEach((title, i) => expect(screen.getByTestId(links[i])).toHaveTextContent(title));
  });

  it.each([
    ['a link', 'drawer-search-profiles', '/SearchScreen', undefined],
    ['a drama', 'drawer-drama-4', '/DramaDetailsScreen', { dramaId: 4 }],
  ])('closes first, then opens what %s leads to', async (_what, testID, opened, params) => {
    await openDrawer();
    fireEvent.press(screen.getByTestId(testID));
    // Waits until the second entry is the opened screen. The exact two-entry stack then shows that
    // the drawer is not left underneath.
    for (let i = 0; i < 5 && nav.names()[1] !== opened; i++) await settle();
    expect(nav.names()).toEqual(['/TabBarScreen', opened]);
    if (params !== undefined) {
      const id = (nav.getRootState()!.routes[1].params as { id: string }).id;
      expect(routeTable.instance(id)?.props).toMatchObject(params);
    }
  });
});
