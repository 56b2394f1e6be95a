/**
 * The device owner's approval of a spend, in a form the backend can check: on the web a platform
 * credential (WebAuthn) signs the backend's challenge; on a device the owner's biometric check
 * unlocks a key kept in the secure store, which signs it.
 */
export type ApprovalKind = 'webauthn' | 'deviceKey';

/** What the backend needs to register this device's approval. */
export type Enrollment = { kind: 'webauthn'; response: string } | { kind: 'deviceKey'; publicKey: string };

/** The signed challenge of one spend. */
export type Approval = { kind: 'webauthn'; response: string } | { kind: 'deviceKey'; signature: string };

export interface EnrollRequest {
  /** Shown by the device's own prompt. */
  reason: string;
  /** The backend's credential creation options (WebAuthn); null for a device key. */
  options: Record<string, unknown> | null;
}

export interface ApproveRequest {
  reason: string;
  /** The backend's credential request options (WebAuthn). */
  options: Record<string, unknown>;
  /** The challenge bytes a device key signs, base64url. */
  challenge: string;
}

/** The owner refused or cancelled the check, or it failed: the spend goes on with the PIN. */
export class ApprovalRefused extends Error {
  constructor(message = 'The owner did not approve') {
    super(message);
    this.name = 'ApprovalRefused';
  }
}

export interface SpendApprovalPort {
  readonly kind: ApprovalKind;
  /** Whether the owner's biometrics can be checked here. */
  canCheckBiometrics(): Promise<boolean>;
  /** Whether the device supports owner authentication at all. */
  isDeviceSupported(): Promise<boolean>;
  /** Asks the owner, then makes this device's approval key; `ApprovalRefused` when the owner says no. */
  enroll(request: EnrollRequest): Promise<Enrollment>;
  /** Asks the owner, then signs the challenge; `ApprovalRefused` when the owner says no. */
  approve(request: ApproveRequest): Promise<Approval>;
}
