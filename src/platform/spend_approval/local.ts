import {
  ApprovalRefused,
  type ApprovalKind,
  type Approval,
  type ApproveRequest,
  type Enrollment,
  type EnrollRequest,
  type SpendApprovalPort,
} from './types';

/** How the stand-in answers the owner's check. */
export type LocalAnswer = 'approve' | 'refuse' | 'fail';

/** A device check that records what it is asked and answers as told; tests use it. */
export class LocalSpendApproval implements SpendApprovalPort {
  readonly calls: string[] = [];
  answer: LocalAnswer = 'approve';
  supported = true;

  constructor(readonly kind: ApprovalKind = 'deviceKey') {}

  canCheckBiometrics(): Promise<boolean> {
    this.calls.push('canCheckBiometrics');
    return Promise.resolve(this.supported);
  }

  isDeviceSupported(): Promise<boolean> {
    this.calls.push('isDeviceSupported');
    return Promise.resolve(this.supported);
  }

  private check(reason: string): void {
    this.calls.push(`ask: ${reason}`);
    if (this.answer === 'refuse') throw new ApprovalRefused();
    if (this.answer === 'fail') throw new Error('The device check broke');
  }

  async enroll({ reason }: EnrollRequest): Promise<Enrollment> {
    await Promise.resolve();
    this.check(reason);
    return this.kind === 'webauthn'
      ? { kind: 'webauthn', response: '{"id":"local"}' }
      : { kind: 'deviceKey', publicKey: 'local-public-key' };
  }

  async approve({ reason, challenge }: ApproveRequest): Promise<Approval> {
    await Promise.resolve();
    this.check(reason);
    return this.kind === 'webauthn'
      ? { kind: 'webauthn', response: `{"signed":"${challenge}"}` }
      : { kind: 'deviceKey', signature: `signed:${challenge}` };
  }
}
