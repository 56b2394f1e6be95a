import {
  browserSupportsWebAuthn,
  platformAuthenticatorIsAvailable,
  startAuthentication,
  startRegistration,
  type PublicKeyCredentialCreationOptionsJSON,
  type PublicKeyCredentialRequestOptionsJSON,
} from '@simplewebauthn/browser';
import { ApprovalRefused, type SpendApprovalPort } from './types';

/** The browser says no this way when the owner refuses, cancels or fails the check. */
function refusedOrRethrown(error: unknown): never {
  const name = (error as { name?: unknown } | null)?.name;
  if (name === 'NotAllowedError' || name === 'AbortError' || name === 'InvalidStateError') {
    throw new ApprovalRefused(String((error as Error).message ?? name));
  }
  throw error;
}

/** On the web a platform credential (WebAuthn) of this browser signs each spend's challenge. */
export const platformSpendApproval: SpendApprovalPort = {
  kind: 'webauthn',
  canCheckBiometrics: () => platformAuthenticatorIsAvailable(),
  isDeviceSupported: () => Promise.resolve(browserSupportsWebAuthn()),
  async enroll({ options }) {
    if (options === null) throw new Error('No credential options from the backend');
    try {
      const response = await startRegistration({
        optionsJSON: options as unknown as PublicKeyCredentialCreationOptionsJSON,
      });
      return { kind: 'webauthn', response: JSON.stringify(response) };
    } catch (error) {
      return refusedOrRethrown(error);
    }
  },
  async approve({ options }) {
    try {
      const response = await startAuthentication({
        optionsJSON: options as unknown as PublicKeyCredentialRequestOptionsJSON,
      });
      return { kind: 'webauthn', response: JSON.stringify(response) };
    } catch (error) {
      return refusedOrRethrown(error);
    }
  },
};
