import type { User } from '@/models/user';
import { configurePlatform, type PlatformPorts } from '@/platform';
import { createNodeHttpClient } from './node_http';
import { TestHttpServer } from './http_test_server';
import { openSession, type SessionFixture } from './session_fixture';

export interface ServiceTestBackend {
  /** The local server the services talk to; its replies are reset before each test. */
  readonly server: TestHttpServer;
  /** This test's fresh device: store, session and recording fakes. */
  readonly device: SessionFixture;
}

/**
 * Registers the set-up of a service test file: one local server for the file, and before each test
 * a fresh device pointed at it over real HTTP, with `user` signed in and `ports` swapped in.
 */
export function useServiceTestBackend(
  options: { user?: () => User; ports?: () => Partial<PlatformPorts> } = {},
): ServiceTestBackend {
  let server: TestHttpServer | null = null;
  let device: SessionFixture | null = null;
  beforeAll(async () => {
    server = await TestHttpServer.start();
  });
  afterAll(async () => {
    await server?.close();
    delete process.env.EXPO_PUBLIC_BASE_URL;
  });
  beforeEach(async () => {
    server!.reset();
    process.env.EXPO_PUBLIC_BASE_URL = server!.baseURL;
    device = await openSession();
    configurePlatform({ http: createNodeHttpClient(), ...options.ports?.() });
    if (options.user) device.session().setUser(options.user());
  });
  return {
    get server() {
      return server!;
    },
    get device() {
      return device!;
    },
  };
}
