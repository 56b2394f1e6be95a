/*
 * Renders the report sheet once for each kind of subject against a prepared session and checks
 * what the user sees. The settings stored before each test supply the reason list, and the table
 * supplies the subject, its title and whether the user header belongs there.
 */
import { render, screen } from '@testing-library/react-native';
import { ControllerRegistry } from '@/common/controller/registry';
import { SessionManager } from '@/common/managers/session_manager';
import { Post } from '@/models/post';
import { Room } from '@/models/room';
import { SettingCommon, Settings } from '@/models/settings';
import { User } from '@/models/user';
import { openSession } from '../../../test/session_fixture';
import type { ReportSubject } from './report_controller';
import { ReportSheet } from './report_sheet';

beforeEach(async () => {
  await openSession();
  // Clears controllers left in the registry, so that a sheet does not start with the reasons or
  // selection of an earlier test.
  ControllerRegistry.resetForTests();
  // Must come before the render: the controller copies the reasons in its constructor and does not
  // look at the settings again.
  SessionManager.shared.setSettings(
    new Settings({ reportReasons: [new SettingCommon({ id: 1, title: 'Spam' })] }),
  );
});

afterEach(() => ControllerRegistry.resetForTests());

describe('ReportSheet', () => {
  it.each<[string, ReportSubject, string, boolean]>([
    ['a post', { post: new Post({ id: 3 }) }, 'Report Post', false],
    ['a user', { user: new User({ id: 4, full_name: 'Ann Lee', followers: 1500 }) }, 'Report User', true],
    ['a room', { room: new Room({ id: 5, title: 'Hikers' }) }, 'Report Room', false],
  ])(
    'for %s shows its title, the first reason and the header only for a user',
    (_name, subject, title, header) => {
      render(<ReportSheet subject={subject} routeHandle={null} />);
      expect(screen.getByText(title)).toBeTruthy();
      expect(screen.getByTestId('report-reason')).toHaveTextContent(/Spam/);
      expect(screen.getByText('Tell us more')).toBeTruthy();
      expect(screen.getByText('Submit Report')).toBeTruthy();
      expect(screen.queryByTestId('report-user-header') !== null).toBe(header);
      if (header) {
        expect(screen.getByText('Ann Lee')).toBeTruthy();
        // The user's 1500 followers are shortened by the count format to 1.5K.
        expect(screen.getByText('1.5K Followers')).toBeTruthy();
      }
    },
  );
});
