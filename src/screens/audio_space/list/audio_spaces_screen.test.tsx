/*
 * Exercises the space card on its own and the two list screens against a real
 * AudioSpacesController whose live query is replaced by a stub. The setup registers and starts
 * that controller before a test renders a screen, and starting it hands the list callback over to
 * the tests. From then on a test plays the part of the store: it delivers a list, then reads the
 * chips, cards and counts that result. A test navigator holds the routes, so opening an interest
 * or the creation form is checked by the route on top.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { ControllerRegistry } from '@/common/controller/registry';
import { routeTable } from '@/common/managers/route_table';
import { SessionManager } from '@/common/managers/session_manager';
import { AudioSpace, AudioSpaceType } from '@/models/audio_space';
import { AudioSpaceUserType } from '@/models/audio_space_user';
import { Interest } from '@/models/interest';
import { Settings } from '@/models/settings';
import { User } from '@/models/user';
import { spaceUser } from '../../../../test/audio_space_world';
import { openSession } from '../../../../test/session_fixture';
import { TestNavigator } from '../../../../test/test_navigator';
import { AudioSpaceCard } from './audio_space_card';
import { AudioSpacesController } from './audio_spaces_controller';
import { AudioSpaceInterestsScreen, AudioSpacesScreen } from './audio_spaces_screen';

const ME = 5;
const INTERESTS = [1, 2, 3].map((id) => new Interest({ id, title: `Topic ${id}` }));

let nav: TestNavigator;
/**
 * Assigned by the listen stub when the controller starts in beforeEach, so it belongs to the
 * controller of the current test. The list still passes through the controller's visibility
 * filter.
 */
let deliver: (spaces: AudioSpace[]) => void;

/**
 * Builds a public space with user 1 as its admin, so it passes the visibility filter although ME
 * is not among its users. The topics are interest ids joined by commas: '1,2' puts the space under
 * the interests 1 and 2, and '' under none. Extra entries are pairs of user id and role.
 */
function space(id: string, topics: string | null, extra: [number, AudioSpaceUserType][] = []): AudioSpace {
  const made = new AudioSpace();
  made.id = id;
  made.title = `Space ${id}`;
  made.description = `About ${id}`;
  made.topics = topics;
  made.type = AudioSpaceType.public;
  made.users = [spaceUser(1, AudioSpaceUserType.admin), ...extra.map(([uid, type]) => spaceUser(uid, type))];
  made.leaved_users = [];
  return made;
}

beforeEach(async () => {
  await openSession();
  SessionManager.shared.setUser(new User({ id: ME }));
  SessionManager.shared.setSettings(new Settings({ interests: INTERESTS }));
  // Drops a controller left in the registry, so the screens of this test take up the one
  // registered below.
  ControllerRegistry.resetForTests();
  nav = new TestNavigator('/AudioSpacesScreen');
  // The screens take up this registered controller, whose live list the test delivers.
  const controller = new AudioSpacesController({
    userId: () => ME,
    listen: (_user, onList) => {
      // Wrapped in act so the screens have redrawn with the new list before the next expectation
      // reads them.
      deliver = (spaces) => act(() => onList(spaces));
      return () => undefined;
    },
  });
  // Must come before a render: a screen that finds no registered controller builds its own, which
  // would use the app's real query instead of the stub.
  ControllerRegistry.put(controller);
  // Runs the query by hand, and with it the stub that sets deliver. A later fetch on the same
  // controller returns early because the subscription is already held.
  controller.onReady();
});

afterEach(() => {
  nav.dispose();
  ControllerRegistry.resetForTests();
});

const chip = (id: number) => screen.getByTestId(`rooms-interest-${id}`);

describe('AudioSpaceCard', () => {
  it('shows the title, the interests, the speakers and both counts; missing texts show empty', () => {
    const full = space('a', '2,1', [
      [2, AudioSpaceUserType.host],
      [3, AudioSpaceUserType.listener],
      [4, AudioSpaceUserType.requested],
      [6, AudioSpaceUserType.added],
      [7, AudioSpaceUserType.kickedOut],
    ]);
    const { unmount } = render(<AudioSpaceCard space={full} onTap={() => undefined} />);
    const card = screen.getByTestId('space-card-a');
    expect(card).toHaveTextContent(/Space a/);
    // In the settings' order, whatever the order of the topics.
    expect(card).toHaveTextContent(/Topic 1.*Topic 2/);
    // Of the six entries, admin 1 and host 2 make up the two speakers, and listener 3 and
    // requested 4 the two listeners. The added user 6 and the kicked-out user 7 raise neither
    // count.
    expect(screen.getByTestId('space-card-speakers-a')).toHaveTextContent('2');
    expect(screen.getByTestId('space-card-listeners-a')).toHaveTextContent('2');
    unmount();
    // Only the id is set, so the card has to cope with a space straight from its constructor: no
    // speakers and no interest tags.
    const bare = new AudioSpace();
    bare.id = 'b';
    render(<AudioSpaceCard space={bare} onTap={() => undefined} />);
    expect(screen.getByTestId('space-card-speakers-b')).toHaveTextContent('0');
    expect(screen.queryByText(/Topic/)).toBeNull();
  });
});

describe('AudioSpacesScreen', () => {
  it('counts the live spaces of each interest and follows the list as it changes', async () => {
    render(<AudioSpacesScreen />);
    fireEvent.press(screen.getByTestId('rooms-explore-toggle'));
    // Before the first delivery the controller's list is empty, so the chip is there with a zero.
    expect(chip(1)).toHaveTextContent('TOPIC 1 0');
    // Interest 1 is held by a and b, interest 2 by b alone and interest 3 by none, which gives the
    // counts 2, 1 and 0 below.
    deliver([space('a', '1'), space('b', '1,2'), space('c', '')]);
    expect(chip(1)).toHaveTextContent('TOPIC 1 2');
    expect(chip(2)).toHaveTextContent('TOPIC 2 1');
    expect(chip(3)).toHaveTextContent('TOPIC 3 0');
    // A space without topics adds to no chip but still has its card in the full list.
    expect(screen.getByTestId('space-card-c')).toBeTruthy();
    // A delivery replaces the whole list and merges nothing: a and c are gone, and the count of
    // interest 1 falls from 2 to 1.
    deliver([space('b', '1,2')]);
    expect(chip(1)).toHaveTextContent('TOPIC 1 1');
    expect(screen.queryByTestId('space-card-a')).toBeNull();
  });

  it('opens an interest with the spaces it counted, and the form from the start button', async () => {
    render(<AudioSpacesScreen />);
    deliver([space('a', '1'), space('b', '2')]);
    fireEvent.press(screen.getByTestId('rooms-explore-toggle'));
    // The press does not wait for the navigation it starts, so a zero timeout inside act lets the
    // pending promises settle before the routes are read.
    await act(async () => {
      fireEvent.press(chip(2));
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    const top = nav.getRootState()?.routes.at(-1);
    expect(top?.name).toBe('/AudioSpaceInterestsScreen');
    // The route's own params carry just an id; the interest and the spaces are looked up under it
    // in the route table.
    const id = (top?.params as { id?: string } | undefined)?.id;
    const params = routeTable.instance(id)?.props as { interest: Interest; spaces: AudioSpace[] };
    expect(params.interest.id).toBe(2);
    expect(params.spaces.map((one) => one.id)).toEqual(['b']);
    await act(async () => {
      fireEvent.press(screen.getByTestId('spaces-start'));
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(nav.names().at(-1)).toBe('/CreateAudioSpaceScreen');
  });
});

describe('AudioSpaceInterestsScreen', () => {
  it('shows the live spaces of the interest under the count it was handed', () => {
    const handed = [space('a', '1')];
    // Nothing has been delivered yet, so the controller has no list and the screen falls back on
    // the handed spaces.
    render(<AudioSpaceInterestsScreen interest={INTERESTS[0]} spaces={handed} />);
    const root = screen.getByTestId('space-interests-screen');
    // Until the list screen's query has answered, what the explorer counted.
    expect(within(root).getByTestId('space-card-a')).toBeTruthy();
    // The live list now takes over: a and c hold interest 1 and are shown, b does not and is left
    // out.
    deliver([space('a', '1'), space('b', '2'), space('c', '1,3')]);
    expect(within(root).getByTestId('space-card-c')).toBeTruthy();
    expect(within(root).queryByTestId('space-card-b')).toBeNull();
    // The tag keeps the count of the handed list, 1, while two cards are on show.
    expect(root).toHaveTextContent(/TOPIC 1 1/);
    // A list without a match shows the empty text; the handed space does not come back once a live
    // list has arrived.
    deliver([space('b', '2')]);
    expect(within(root).getByTestId('space-interests-empty')).toHaveTextContent('No Data Found');
  });
});
