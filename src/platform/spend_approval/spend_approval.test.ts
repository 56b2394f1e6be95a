import { createPublicKey, randomBytes, verify } from 'node:crypto';
import { fromBase64, toBase64 } from './device_key';
import { createDeviceSpendApproval, type DeviceApprovalModules } from './spend_approval';
import { ApprovalRefused } from './types';

function fakes(answers: boolean[]) {
  const kept = new Map<string, string>();
  const prompts: string[] = [];
  const modules: DeviceApprovalModules = {
    auth: {
      hasHardwareAsync: () => Promise.resolve(true),
      isEnrolledAsync: () => Promise.resolve(true),
      authenticateAsync: (options) => {
        prompts.push(options?.promptMessage ?? '');
        const success = answers.shift() ?? false;
        return Promise.resolve(success ? { success: true } : { success: false, error: 'user_cancel' });
      },
    } as DeviceApprovalModules['auth'],
    store: {
      getItemAsync: (key: string) => Promise.resolve(kept.get(key) ?? null),
      setItemAsync: (key: string, value: string) => {
        kept.set(key, value);
        return Promise.resolve();
      },
    } as DeviceApprovalModules['store'],
    randomBytes: () => new Uint8Array(randomBytes(48)),
  };
  return { modules, kept, prompts };
}

describe('the device key approval', () => {
  it('registers a P-256 key after the owner’s check; each approval signs the challenge bytes (SHA-256, DER)', async () => {
    const { modules, kept, prompts } = fakes([true, true]);
    const port = createDeviceSpendApproval(modules);
    const enrollment = await port.enroll({
      reason: 'Authenticate to enable biometric transfers',
      options: null,
    });
    if (enrollment.kind !== 'deviceKey') throw new Error('expected a device key');
    expect(kept.size).toBe(1);
    const challengeBytes = randomBytes(32);
    const challenge = challengeBytes.toString('base64url');
    const approval = await port.approve({
      reason: 'Authorize transfer of 5.0 Vc to @bob',
      options: {},
      challenge,
    });
    if (approval.kind !== 'deviceKey') throw new Error('expected a signature');
    const key = createPublicKey({
      key: Buffer.from(enrollment.publicKey, 'base64'),
      format: 'der',
      type: 'spki',
    });
    expect(verify('sha256', challengeBytes, key, Buffer.from(approval.signature, 'base64'))).toBe(true);
    expect(verify('sha256', randomBytes(32), key, Buffer.from(approval.signature, 'base64'))).toBe(false);
    expect(prompts).toEqual([
      'Authenticate to enable biometric transfers',
      'Authorize transfer of 5.0 Vc to @bob',
    ]);
  });

  it.each<[string, boolean[], boolean]>([
    ['refused at enrolment', [false], false],
    ['refused at approval', [true, false], true],
  ])('%s: refused, nothing signed', async (_what, answers, enrolls) => {
    const { modules, kept } = fakes(answers);
    const port = createDeviceSpendApproval(modules);
    if (enrolls) await port.enroll({ reason: 'r', options: null });
    else await expect(port.enroll({ reason: 'r', options: null })).rejects.toBeInstanceOf(ApprovalRefused);
    expect(kept.size).toBe(enrolls ? 1 : 0);
    if (enrolls)
      await expect(port.approve({ reason: 'r', options: {}, challenge: 'AAAA' })).rejects.toBeInstanceOf(
        ApprovalRefused,
      );
  });

  it('with no key kept (app data cleared), the approval is refused so the PIN takes over', async () => {
    const { modules } = fakes([true]);
    await expect(
      createDeviceSpendApproval(modules).approve({ reason: 'r', options: {}, challenge: 'AAAA' }),
    ).rejects.toBeInstanceOf(ApprovalRefused);
  });

  it.each([[[]], [[0]], [[1, 2]], [[255, 254, 253]], [[1, 2, 3, 4, 5, 6, 7]]])(
    'base64 round-trips %j',
    (bytes) => {
      const data = Uint8Array.from(bytes);
      expect(toBase64(data)).toBe(Buffer.from(data).toString('base64'));
      expect([...fromBase64(Buffer.from(data).toString('base64url'))]).toEqual(bytes);
    },
  );
});
