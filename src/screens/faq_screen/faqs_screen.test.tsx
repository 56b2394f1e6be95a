/*
 * Renders the FAQ screen over a scripted reply and follows it from the first load to a tap on the
 * second category's chip.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ControllerRegistry } from '@/common/controller/registry';
import { configurePlatform } from '@/platform';
import { ScriptedBackend } from '../../../test/scripted_backend';
import { openSession } from '../../../test/session_fixture';
import { TestNavigator } from '../../../test/test_navigator';
import { FAQsScreen } from './faqs_screen';

let backend: ScriptedBackend;
let nav: TestNavigator;
/**
 * Waits one timer turn inside act, so that state changes made by resolved promises are rendered
 * before the next query.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

beforeEach(async () => {
  await openSession();
  backend = new ScriptedBackend();
  configurePlatform({ http: backend.http });
  ControllerRegistry.resetForTests();
  nav = new TestNavigator('/TabBarScreen');
});

afterEach(() => {
  nav.dispose();
  ControllerRegistry.resetForTests();
});

describe('FAQsScreen', () => {
  it('shows the first category and switches by chip, a category without questions showing "no data"', async () => {
    backend.on('/api/fetchFAQs', () => ({
      status: false,
      data: [
        { id: 1, title: 'One', faqs: [{ id: 1, question: 'First?', answer: 'Yes.' }] },
        { id: 2, title: 'Two', faqs: [] },
      ],
    }));
    render(<FAQsScreen />);
    // The number of turns the load takes is not fixed, so this waits until the question appears,
    // five turns at most; if it never does, the next expectation fails.
    for (let i = 0; i < 5 && screen.queryByText('First?') === null; i++) await settle();
    expect(screen.getByText('Yes.')).toBeTruthy();
    fireEvent.press(screen.getByTestId('faq-chip-1'));
    // Switching needs no waiting, as both categories came with the one reply.
    expect(screen.queryByText('First?')).toBeNull();
    expect(screen.getByTestId('no-data-message')).toBeTruthy();
  });
});
