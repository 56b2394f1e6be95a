/* eslint-disable @typescript-eslint/no-require-imports */
require('react-native-gesture-handler/jestSetup');
// Worklets need their native part; Jest runs the libraries' own stand-ins.
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
// The mocked module is the default export of the library's own mock, so that export is unwrapped
// here.
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
// Engine-less players, so a view that reaches the real adapters renders without a native module.
function mockSilentPlayer(extra: Record<string, unknown>) {
  // The extra properties are spread last, so a caller can add to these defaults or override them.
  return {
    play: jest.fn(),
    pause: jest.fn(),
    // Returns a subscription with a remove method, so code that unsubscribes on unmount can run.
    addListener: () => ({ remove: jest.fn() }),
    playing: false,
    loop: false,
    muted: false,
    volume: 1,
    currentTime: 0,
    duration: 0,
    ...extra,
  };
}
jest.mock('expo-video', () => ({
  useVideoPlayer: () => ({ play: jest.fn(), pause: jest.fn(), release: jest.fn() }),
  // babel-jest moves jest.mock calls to the top and lets their factories use an outer name only if
  // it starts with "mock"; renaming the helper without that prefix breaks the setup.
  createVideoPlayer: () => mockSilentPlayer({ status: 'idle', release: jest.fn() }),
  VideoView: () => null,
}));
jest.mock('expo-audio', () => ({
  setAudioModeAsync: jest.fn(async () => undefined),
  createAudioPlayer: () =>
    mockSilentPlayer({ isLoaded: false, seekTo: jest.fn(async () => undefined), remove: jest.fn() }),
}));
jest.mock('expo-screen-orientation', () => ({
  lockAsync: jest.fn(async () => undefined),
  OrientationLock: { PORTRAIT: 1 },
}));
jest.mock('expo-tracking-transparency', () => ({
  requestTrackingPermissionsAsync: jest.fn(async () => ({ granted: true })),
}));
