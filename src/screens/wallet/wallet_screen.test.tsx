/*
 * Renders the wallet screen for user 42 on a test backend and compares the drawn texts with the
 * JSON each test hands to that backend. The rate arithmetic is checked on its own, without
 * rendering. The spend approval is shared by the tests in this file, and its call log shows
 * whether the device was asked for anything.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useServiceTestBackend } from '../../../test/service_test_backend';
import { ControllerRegistry } from '@/common/controller/registry';
import { User } from '@/models/user';
import { LocalSpendApproval } from '@/platform/spend_approval/local';
import { moneyValues, WalletScreen } from './wallet_screen';

const approval = new LocalSpendApproval('webauthn');
const backend = useServiceTestBackend({
  user: () => new User({ id: 42, username: 'ann' }),
  ports: () => ({ spendApproval: approval }),
});

afterEach(() => ControllerRegistry.resetForTests());

describe('the wallet screen', () => {
  it('shows 100 coins at the default rates as 100.00 Vc, ≈ ₦115.00 NGN and ≈ $0.0730 USD', () => {
    // 100 × 1.15 gives 115.00 with two decimals, and 100 × 0.00073 gives 0.0730 with four.
    expect(moneyValues(100, 1.15, 0.00073)).toEqual({ ngn: '115.00', usd: '0.0730' });
  });

  it('draws the balance and the history as the backend sends them', async () => {
    backend.server.answerJson({
      status: true,
      data: {
        balance: '100',
        transactions: [
          { type: 'reward', amount: 5, description: 'Reward for a like' },
          { sender: { id: 42 }, recipient: { id: 7, username: 'bob' }, amount: '12.5' },
        ],
      },
    });
    render(<WalletScreen />);
    // The list replaces the spinner only once loading ends, so the later lookups rely on this
    // wait.
    await waitFor(() => expect(screen.getByTestId('wallet-balance')).toHaveTextContent('100.00 Vc'));
    expect(screen.getByTestId('wallet-ngn')).toHaveTextContent('≈ ₦115.00 NGN');
    expect(screen.getByTestId('wallet-usd')).toHaveTextContent('≈ $0.0730 USD');
    // Sender 42 is the signed-in user, so that row reads as outgoing and names the recipient.
    expect(screen.getAllByTestId('wallet-history-title').map((node) => node.props.children)).toEqual([
      'System Reward',
      'To bob',
    ]);
    expect(screen.getAllByTestId('wallet-history-amount').map((node) => node.props.children)).toEqual([
      '+5.00 Vc',
      '-12.50 Vc',
    ]);
  });

  it('shows that there is no history yet, and turning the switch off asks nothing', async () => {
    backend.server.answerJson({ status: true, data: { balance: 0 } });
    render(<WalletScreen />);
    await waitFor(() => expect(screen.getByText('No transaction history yet')).toBeTruthy());
    // Switching off skips the biometrics sheet.
    fireEvent(screen.getByTestId('wallet-biometrics'), 'valueChange', false);
    expect(approval.calls).toEqual([]);
  });
});
