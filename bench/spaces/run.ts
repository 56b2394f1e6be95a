// Audio spaces under a burst: 50 participants, each the app's space engine in this process with a
// stand-in voice engine and its own connection to the local document store (started in-process,
// with its access rules), join, raise their hands, are accepted by the admin and leave, each phase
// all at once. Prints the entries lost (goal 0), the transaction retries per change (median and
// worst), and the time until every participant sees a role change against the time until every
// participant sees one plain write of the whole space document (the way the Parts write it),
// measured in the same run (goal at most 1.5x).
import { reaction } from 'mobx';
import { performance } from 'node:perf_hooks';
import type { AudioSpace } from '../../src/models/audio_space';
import { AudioSpaceMicStatus, AudioSpaceUserType } from '../../src/models/audio_space_user';
import { newSpace, SpaceWorld, until, type Participant } from '../../test/audio_space_world';
import { runBench } from '../support/scope';

const PARTICIPANTS = Number(process.env.SPACES_BENCH_PARTICIPANTS ?? 50);
const ROUNDS = Number(process.env.SPACES_BENCH_ROUNDS ?? 15);
const GOAL_ROLE_VS_WRITE = 1.5;
const ADMIN = 1;
const SPACE = 'bench-space';

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/** Resolves with the time at which every engine's copy of the space passes `seen`. */
function everyoneSees(participants: Participant[], seen: (space: AudioSpace) => boolean): Promise<number> {
  return new Promise((resolve) => {
    let waiting = participants.length;
    const stops: (() => void)[] = [];
    for (const participant of participants) {
      let done = false;
      const mark = () => {
        if (done || !seen(participant.engine.space)) return;
        done = true;
        if (--waiting === 0) {
          const at = performance.now();
          stops.forEach((stop) => stop());
          resolve(at);
        }
      };
      stops.push(reaction(() => participant.engine.space, mark));
      mark();
    }
  });
}

runBench(async (scope) => {
  const world = scope.add(await SpaceWorld.open(), (opened) => opened.close());
  const space = newSpace(SPACE, ADMIN);
  const admin = world.participant(ADMIN, space);
  await admin.store.create(space);
  await admin.engine.start();
  await until(() => admin.engine.isJoined, 'the admin in');

  const ids = Array.from({ length: PARTICIPANTS }, (_, i) => 100 + i);
  const participants = ids.map((uid) => world.participant(uid, space));
  const lost: string[] = [];
  const burstChanges: number[] = [];

  /** Each participant's stored entry is where the phase should have left it, once. */
  async function check(
    phase: string,
    list: 'users' | 'leaved_users',
    type: AudioSpaceUserType,
  ): Promise<void> {
    const stored = await world.stored(SPACE);
    for (const uid of ids) {
      const entries = (stored?.[list] ?? []).filter((entry) => entry.id === uid);
      if (entries.length !== 1 || entries[0].type !== type)
        lost.push(`${phase}: user ${uid} has ${entries.length} entries`);
    }
  }

  async function burst(phase: string, act: () => Promise<unknown>[]): Promise<void> {
    const before = world.changes.length;
    const started = performance.now();
    await Promise.all(act());
    const ms = performance.now() - started;
    const changes = world.changes.slice(before);
    burstChanges.push(...changes.map((change) => change.attempts - 1));
    console.log(`${phase}: ${changes.length} changes in ${ms.toFixed(0)} ms`);
  }

  await burst('join', () =>
    participants.map(async (participant) => {
      await participant.engine.start();
      await until(() => participant.engine.isJoined, `user ${participant.userId} in`, 30_000);
    }),
  );
  await check('join', 'users', AudioSpaceUserType.listener);

  await burst('raise hands', () => participants.map((participant) => participant.engine.requestForHost()));
  await check('raise hands', 'users', AudioSpaceUserType.requested);
  await until(() => admin.engine.space.requests.length === PARTICIPANTS, 'every hand at the admin', 30_000);

  await burst('accept', () => admin.engine.space.requests.map((entry) => admin.engine.acceptRequest(entry)));
  await check('accept', 'users', AudioSpaceUserType.host);
  await until(
    () => participants.every((participant) => participant.voice.role === 'broadcaster'),
    'every new host speaking',
    30_000,
  );

  // Quiet rounds: a plain write of the whole document (the admin's microphone switched) against a
  // role change through the transaction (a host made a listener, then a host again).
  const everyone = [admin, ...participants];
  const plain: number[] = [];
  const role: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const current = admin.engine.space.clone();
    const adminEntry = current.users?.find((entry) => entry.id === ADMIN);
    if (!adminEntry) throw new Error('The admin has no entry');
    const mic =
      adminEntry.mic_status === AudioSpaceMicStatus.on ? AudioSpaceMicStatus.muted : AudioSpaceMicStatus.on;
    adminEntry.mic_status = mic;
    const seenWrite = everyoneSees(everyone, (seen) => seen.admins[0]?.mic_status === mic);
    const writeStart = performance.now();
    await admin.db.doc(`audio_spaces/${SPACE}`).set(current.toFireStore(), { merge: true });
    plain.push((await seenWrite) - writeStart);

    const target = participants[round % participants.length].userId;
    const demoted = round % 2 === 0;
    const entry = admin.engine.space.users?.find((user) => user.id === target);
    if (!entry) throw new Error(`User ${target} has no entry`);
    const type = demoted ? AudioSpaceUserType.listener : AudioSpaceUserType.host;
    const seenRole = everyoneSees(
      everyone,
      (seen) => seen.users?.find((user) => user.id === target)?.type === type,
    );
    const roleStart = performance.now();
    if (demoted) await admin.engine.makeUserToListener(entry);
    else await admin.engine.acceptRequest(entry);
    role.push((await seenRole) - roleStart);
    if (demoted) {
      // Back to a host, so that the leave below finds every participant a host.
      const again = admin.engine.space.users?.find((user) => user.id === target);
      const back = everyoneSees(
        everyone,
        (seen) => seen.users?.find((user) => user.id === target)?.type === AudioSpaceUserType.host,
      );
      if (again) await admin.engine.acceptRequest(again);
      await back;
    }
  }

  await burst('leave', () => participants.map((participant) => participant.engine.leaveSpace()));
  await check('leave', 'leaved_users', AudioSpaceUserType.host);
  const stored = await world.stored(SPACE);
  if ((stored?.users ?? []).some((entry) => entry.id !== ADMIN))
    lost.push('leave: entries left behind in users');

  const retriesMedian = median(burstChanges);
  const retriesWorst = Math.max(...burstChanges);
  const plainMs = median(plain);
  const roleMs = median(role);
  const ratio = roleMs / plainMs;
  console.log(
    `transaction retries per change over ${burstChanges.length} changes in the bursts: median ${retriesMedian}, worst ${retriesWorst}`,
  );
  console.log(
    `every participant sees (median of ${ROUNDS}): a plain write of the whole document ${plainMs.toFixed(2)} ms, ` +
      `a role change through its transaction ${roleMs.toFixed(2)} ms`,
  );
  for (const line of lost.slice(0, 10)) console.log(`  ${line}`);
  const goals: [string, boolean][] = [
    [`entries lost or duplicated: ${lost.length} (goal 0)`, lost.length === 0],
    [
      `a role change seen by all ${everyone.length}: ${ratio.toFixed(2)}x one write's round trip ` +
        `(goal at most ${GOAL_ROLE_VS_WRITE}x)`,
      ratio <= GOAL_ROLE_VS_WRITE,
    ],
  ];
  for (const [line, met] of goals) console.log(`${met ? 'met' : 'MISSED'}: ${line}`);
  return goals.every(([, met]) => met);
});
