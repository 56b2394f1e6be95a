/*
 * Tests the onboarding screen as a user meets it: by pressing its buttons, swiping with a
 * simulated finger, and reading the dots, the row's offset and the skip link's opacity. The screen
 * must first be given a layout, since the test renderer measures nothing. Time is faked and moved
 * inside act, so each check sees a settled render at a known moment of an animation.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { routeTable } from '@/common/managers/route_table';
import { LoginScreen } from '@/screens/login_screen/login_screen';
import { openSession } from '../../../test/session_fixture';
import { TestNavigator } from '../../../test/test_navigator';
import { OnBoardingScreen } from './on_boarding_screen';

let nav: TestNavigator;

beforeEach(async () => {
  jest.useFakeTimers();
  await openSession();
  nav = new TestNavigator('/OnBoardingScreen');
});

afterEach(() => {
  nav.dispose();
  jest.useRealTimers();
});

const PAGE_WIDTH = 360;

/**
 * The width reported here is the one page offsets and swipe distances are measured against, so the
 * expected values below use the same constant.
 */
function renderLaidOut() {
  render(<OnBoardingScreen />);
  // Called directly: the testing library holds events back from a view that declines touch starts.
  const layout = { nativeEvent: { layout: { x: 0, y: 0, width: PAGE_WIDTH, height: 500 } } };
  act(() => screen.getByTestId('onboarding-pager').props.onLayout(layout));
}

const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

/**
 * Gives the index of the dot marked selected, or -1 if none is.
 */
const currentDot = () =>
  [0, 1, 2, 3].findIndex((i) => screen.getByTestId(`onboarding-dot-${i}`).props.accessibilityState?.selected);

/** How far the row of pages is moved along, as drawn. */
const shownOffset = () => {
  // Styles may be nested arrays, so they are flattened and merged with later entries winning. The
  // transform is itself a list of single-key objects, merged in the same way to reach translateX.
  const style = Object.assign({}, ...[screen.getByTestId('onboarding-pages').props.style].flat(3));
  return Object.assign({}, ...style.transform).translateX;
};

const skipOpacity = () => {
  const style = [screen.getByTestId('onboarding-skip').props.style].flat(3);
  return Object.assign({}, ...style).opacity;
};

describe('OnBoardingScreen', () => {
  it('shows the four pages’ English texts and starts on the first page', () => {
    renderLaidOut();
    // The texts of all four pages are found while the first is current, so the pages are rendered
    // together and not one at a time.
    for (const text of ['Chat Rooms', 'Random Chats', 'Audio Spaces', 'Create Text Post']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.getByText('Text Chat Dedicated')).toBeTruthy();
    expect(screen.getByText('Social Media')).toBeTruthy();
    expect(screen.getByTestId('onboarding-next')).toHaveTextContent('Next');
    expect(currentDot()).toBe(0);
    expect(skipOpacity()).toBe(1);
  });

  it('steps through the pages in 300 ms each and offers "Let\'s Start" only once the fourth has fully arrived', () => {
    renderLaidOut();
    for (const page of [1, 2, 3]) {
      fireEvent.press(screen.getByTestId('onboarding-next'));
      // After 250 of the 300 ms the old dot is still selected, because the index moves only on
      // full arrival; the next 100 ms carry the move past its end. Page 2 then rests at an offset
      // of -720.
      advance(250);
      expect(currentDot()).toBe(page - 1);
      advance(100);
      expect(currentDot()).toBe(page);
      expect(shownOffset()).toBe(-PAGE_WIDTH * page);
    }
    expect(screen.queryByTestId('onboarding-next')).toBeNull();
    expect(screen.getByTestId('onboarding-lets-start')).toHaveTextContent("Let's Start");
    expect(skipOpacity()).toBe(0);
  });

  it('aims a second "Next" made while the page moves at the same page', () => {
    renderLaidOut();
    fireEvent.press(screen.getByTestId('onboarding-next'));
    advance(100);
    // Only 100 ms have passed, so the index is still 0 and "next" again means page 1. Aiming from
    // the target of the running move would end on page 2.
    fireEvent.press(screen.getByTestId('onboarding-next'));
    advance(1000);
    expect(currentDot()).toBe(1);
  });

  it('skips to the last page in 300 ms; the invisible link there leaves the page as it is', () => {
    renderLaidOut();
    fireEvent.press(screen.getByTestId('onboarding-skip'));
    advance(350);
    expect(currentDot()).toBe(3);
    // The link has faded to opacity 0 on the last page but still takes presses, so the test makes
    // sure that one changes nothing.
    fireEvent.press(screen.getByTestId('onboarding-skip'));
    advance(350);
    expect(currentDot()).toBe(3);
    expect(screen.getByTestId('onboarding-lets-start')).toBeTruthy();
  });

  it('turns the button back to "Next" as soon as a swipe back from the last page begins', () => {
    renderLaidOut();
    fireEvent.press(screen.getByTestId('onboarding-skip'));
    advance(350);
    const finger = new Finger(screen.getByTestId('onboarding-pager').props as ResponderProps);
    finger.down(100);
    // Four points to the right on a 360-point page puts the position at about 2.99, so the index
    // drops to 2 and "Next" returns at once. On release the slow drag rounds back to page 3.
    finger.moveTo(104);
    expect(screen.getByTestId('onboarding-next')).toHaveTextContent('Next');
    expect(currentDot()).toBe(2);
    finger.up();
    advance(400);
    expect(currentDot()).toBe(3);
  });

  it('follows a swipe forward, changing page only when the finger lets go past half-way', () => {
    renderLaidOut();
    const finger = new Finger(screen.getByTestId('onboarding-pager').props as ResponderProps);
    finger.down(300);
    // The drag covers 324 points, or 0.9 of a page, which still truncates to 0. Letting go settles
    // it on page 1, and only then does the dot change.
    finger.moveTo(300 - PAGE_WIDTH * 0.9);
    expect(currentDot()).toBe(0);
    finger.up();
    advance(400);
    expect(currentDot()).toBe(1);
  });

  it('pushes the sign-in screen over itself from "Let\'s Start"', async () => {
    renderLaidOut();
    fireEvent.press(screen.getByTestId('onboarding-skip'));
    advance(350);
    fireEvent.press(screen.getByTestId('onboarding-lets-start'));
    // Navigation finishes asynchronously, so the route names are polled. The onboarding screen
    // stays beneath the sign-in screen instead of being replaced.
    await waitFor(() => expect(nav.names()).toEqual(['/OnBoardingScreen', '/LoginScreen']));
    expect(routeTable.entry('/LoginScreen')?.component).toBe(LoginScreen);
  });
});

interface ResponderProps {
  onResponderGrant(event: unknown): void;
  onResponderMove(event: unknown): void;
  onResponderRelease(event: unknown): void;
}

/** One finger on the pager, fed to its pan responder as the touch system would. */
class Finger {
  /**
   * One record is changed in place and handed out with every event, because React Native's pan
   * responder works out movement from the touch history, not from the native event. The vertical
   * position stays at 200, so each movement is purely horizontal.
   */
  private readonly touch = {
    touchActive: false,
    startPageX: 0,
    startPageY: 200,
    startTimeStamp: 0,
    currentPageX: 0,
    currentPageY: 200,
    currentTimeStamp: 0,
    previousPageX: 0,
    previousPageY: 200,
    previousTimeStamp: 0,
  };
  private time = 1;

  constructor(private readonly handlers: ResponderProps) {}

  private event() {
    const touchHistory = {
      numberActiveTouches: this.touch.touchActive ? 1 : 0,
      indexOfSingleActiveTouch: 0,
      mostRecentTimeStamp: this.time,
      touchBank: [this.touch],
    };
    return { touchHistory, nativeEvent: { touches: [], changedTouches: [], timestamp: this.time } };
  }

  down(x: number): void {
    this.time += 16;
    Object.assign(this.touch, {
      touchActive: true,
      startPageX: x,
      currentPageX: x,
      previousPageX: x,
      startTimeStamp: this.time,
      currentTimeStamp: this.time,
      previousTimeStamp: this.time,
    });
    act(() => this.handlers.onResponderGrant(this.event()));
  }

  moveTo(x: number): void {
    // Half a second passes with each move, so a short drag counts as slow: 4 points in 500 ms is
    // 0.008 points per ms, far below the flick threshold of 0.3.
    this.time += 500;
    // The new values are all read before Object.assign writes any, so the previous fields receive
    // the old current position and time.
    Object.assign(this.touch, {
      previousPageX: this.touch.currentPageX,
      previousTimeStamp: this.touch.currentTimeStamp,
      currentPageX: x,
      currentTimeStamp: this.time,
    });
    act(() => this.handlers.onResponderMove(this.event()));
  }

  up(): void {
    // The touch is marked inactive before the event is built, so the release reports no active
    // touches, as when the last finger lifts.
    this.touch.touchActive = false;
    act(() => this.handlers.onResponderRelease(this.event()));
  }
}
