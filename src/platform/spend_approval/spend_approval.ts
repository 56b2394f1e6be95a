import * as ExpoCrypto from 'expo-crypto';
import * as LocalAuthentication from 'expo-local-authentication';
import * as SecureStore from 'expo-secure-store';
import { newDeviceKey, signChallenge } from './device_key';
import { ApprovalRefused, type SpendApprovalPort } from './types';

const KEY_NAME = 'vorn_wallet_device_key';
const STORE_OPTIONS: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
};

export interface DeviceApprovalModules {
  auth: Pick<typeof LocalAuthentication, 'hasHardwareAsync' | 'isEnrolledAsync' | 'authenticateAsync'>;
  store: Pick<typeof SecureStore, 'getItemAsync' | 'setItemAsync'>;
  /** 32 random bytes for a new key; the platform's secure random source. */
  randomBytes: () => Uint8Array;
}

/** The device's secure random source: the app's JavaScript engine on Android has no Web Crypto. */
function secureRandom(): Uint8Array {
  return ExpoCrypto.getRandomValues(new Uint8Array(48));
}

async function ownerPasses(auth: DeviceApprovalModules['auth'], reason: string): Promise<void> {
  const result = await auth.authenticateAsync({ promptMessage: reason, disableDeviceFallback: false });
  if (!result.success) throw new ApprovalRefused(result.error);
}

/**
 * On a device the owner's check (biometrics, or the device's own lock as fallback) unlocks a
 * P-256 key kept in the secure store, which signs each spend's challenge.
 */
export function createDeviceSpendApproval(modules: DeviceApprovalModules): SpendApprovalPort {
  const { auth, store } = modules;
  return {
    kind: 'deviceKey',
    canCheckBiometrics: async () => (await auth.hasHardwareAsync()) && (await auth.isEnrolledAsync()),
    isDeviceSupported: () => auth.hasHardwareAsync(),
    async enroll({ reason }) {
      await ownerPasses(auth, reason);
      const key = newDeviceKey(modules.randomBytes());
      await store.setItemAsync(KEY_NAME, key.privateKey, STORE_OPTIONS);
      return { kind: 'deviceKey', publicKey: key.publicKey };
    },
    async approve({ reason, challenge }) {
      await ownerPasses(auth, reason);
      const privateKey = await store.getItemAsync(KEY_NAME, STORE_OPTIONS);
      // A key lost with the app's data: the PIN goes on, and turning the switch on again makes a new one.
      if (privateKey === null || privateKey === '') throw new ApprovalRefused('No device key');
      return { kind: 'deviceKey', signature: signChallenge(privateKey, challenge) };
    },
  };
}

export const platformSpendApproval: SpendApprovalPort = createDeviceSpendApproval({
  auth: LocalAuthentication,
  store: SecureStore,
  randomBytes: secureRandom,
});
