/*
 * Renders the interest chips against a real session and checks the list that the taps change. Each
 * test stores its settings before rendering, because the chips come from
 * InterestsController.interests while the selection belongs to the test. Snack bars are caught by
 * a host set on BaseController, which is shared by all tests here and therefore put back after
 * each one.
 */
import { observable } from 'mobx';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { BaseController, SnackBarType, type FeedbackHost } from '@/common/controller/base_controller';
import { Interest } from '@/models/interest';
import { Settings } from '@/models/settings';
import { InterestsController } from '@/screens/profile_setup/interests_controller';
import { openSession, type SessionFixture } from '../../../test/session_fixture';
import { InterestSelectorSection, InterestTag } from './interest_selector_section';

let fixture: SessionFixture;
let snacks: { key: string; type: SnackBarType }[];
const originalHost = BaseController.host;

/**
 * Seven titles, two more than the limit of five, so there is always a chip left to refuse. The ids
 * follow the order from 1: Music is 1 and Film is 7.
 */
const TITLES = ['Music', 'Gaming', 'Travel', 'Food', 'Art', 'Books', 'Film'];

beforeEach(async () => {
  fixture = await openSession();
  // The controller is reset after the new session opens, so that nothing kept from the previous
  // test reaches this one.
  InterestsController.resetForTests();
  snacks = [];
  const host: FeedbackHost = {
    closeRoutes: () => undefined,
    showSnackBar: (key, type) => snacks.push({ key, type }),
  };
  BaseController.host = host;
});

afterEach(() => {
  BaseController.host = originalHost;
});

/**
 * Returns the controller's own list and not the objects built here, because the section matches a
 * selection by object identity.
 */
function storeInterests(): readonly Interest[] {
  fixture
    .session()
    .setSettings(new Settings({ interests: TITLES.map((title, i) => new Interest({ id: i + 1, title })) }));
  return InterestsController.interests;
}

/**
 * Functions and not constants, so each check queries the screen again and sees the state after the
 * latest tap.
 */
const heading = () => screen.getByTestId('interest-heading');
const isSelected = (id: number) => screen.getByTestId(`interest-${id}`).props.accessibilityState?.selected;

describe('InterestSelectorSection', () => {
  it('counts the chosen ones in the heading and marks their chips, in the settings’ order', () => {
    const offered = storeInterests();
    // A shallow observable array: the section re-renders on additions and removals, while the
    // Interest objects are held by reference, as `includes` needs.
    const selected = observable.array<Interest>([], { deep: false });
    render(<InterestSelectorSection selectedInterests={selected} title="selectInterestToContinue" />);

    expect(heading()).toHaveTextContent('Select Interest to continue (0/5)', { exact: true });
    expect(screen.getAllByRole('button').map((chip) => chip.props.testID)).toEqual(
      offered.map((interest) => `interest-${interest.id}`),
    );
    expect(screen.getByText('MUSIC')).toBeTruthy();

    // Chip 3 is tapped before chip 1 to show that the selection keeps the order of the taps, while
    // the chips stay in the order of the settings.
    fireEvent.press(screen.getByTestId('interest-3'));
    fireEvent.press(screen.getByTestId('interest-1'));
    expect(selected.map((interest) => interest.title)).toEqual(['Travel', 'Music']);
    expect(heading()).toHaveTextContent('Select Interest to continue (2/5)', { exact: true });
    expect([1, 2, 3].map(isSelected)).toEqual([true, false, true]);

    fireEvent.press(screen.getByTestId('interest-3'));
    expect(selected.map((interest) => interest.title)).toEqual(['Music']);
    expect(isSelected(3)).toBe(false);
  });

  it('refuses a sixth with the error snack bar and keeps five; a removal makes room again', () => {
    storeInterests();
    const selected = observable.array<Interest>([], { deep: false });
    render(<InterestSelectorSection selectedInterests={selected} title="selectInterestToContinue" />);
    [1, 2, 3, 4, 5].forEach((id) => fireEvent.press(screen.getByTestId(`interest-${id}`)));

    // With five chosen, the length has reached the limit, so this tap adds nothing and leads to
    // the snack bar instead.
    fireEvent.press(screen.getByTestId('interest-6'));
    expect(selected).toHaveLength(5);
    expect(isSelected(6)).toBe(false);
    expect(snacks).toEqual([{ key: 'You can not select interests more than 5', type: SnackBarType.error }]);

    // Removing 2 leaves 1, 3, 4 and 5, and 6 then goes to the end: the freed place is not filled
    // in the middle.
    fireEvent.press(screen.getByTestId('interest-2'));
    fireEvent.press(screen.getByTestId('interest-6'));
    expect(selected.map((interest) => interest.id)).toEqual([1, 3, 4, 5, 6]);
    expect(heading()).toHaveTextContent('Select Interest to continue (5/5)', { exact: true });
  });

  it('shows no chip selected for a selection made of other Interest objects', () => {
    storeInterests();
    // Same ids and titles as the stored interests but different objects, so `includes` finds none
    // of them.
    const copies = TITLES.slice(0, 2).map((title, i) => new Interest({ id: i + 1, title }));
    render(
      <InterestSelectorSection
        selectedInterests={observable.array(copies, { deep: false })}
        title="selectInterestToContinue"
      />,
    );
    expect([1, 2].map(isSelected)).toEqual([false, false]);
    // The heading counts the length of the list alone, so it says 2 even though no chip is marked.
    expect(heading()).toHaveTextContent('Select Interest to continue (2/5)', { exact: true });
  });

  it('shows the heading and no chips when no settings are stored', () => {
    // storeInterests is not called here, so the section has no interests to draw, yet the heading
    // must still appear.
    render(
      <InterestSelectorSection selectedInterests={observable.array()} title="selectInterestToContinue" />,
    );
    expect(heading()).toHaveTextContent('Select Interest to continue (0/5)', { exact: true });
    expect(screen.queryAllByRole('button')).toEqual([]);
  });
});

describe('InterestTag', () => {
  it('shows its title in capitals and runs onTap', () => {
    const onTap = jest.fn();
    render(<InterestTag testID="tag" title="Street food" isSelected={false} onTap={onTap} />);
    expect(screen.getByText('STREET FOOD')).toBeTruthy();
    fireEvent.press(screen.getByTestId('tag'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
