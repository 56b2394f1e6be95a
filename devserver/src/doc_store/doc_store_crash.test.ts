import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { WebSocket } from 'ws';
import { DocumentDb } from '@/platform/document_db/document_db';
import { createRemoteDocumentDriver } from '@/platform/document_db/remote_driver';
import { FieldValue } from '@/platform/document_db/types';
import { freePort } from '../../../test/free_port';

// The real local backend in a child process, killed without warning while clients write.
jest.setTimeout(150_000);

const ROOT = path.resolve(__dirname, '..', '..', '..');
const API_KEY = 'crash-test-key';
const LANES = 4;
const WRITES_PER_LANE = 150;
const KILLS = 4;

class Backend {
  private child: ChildProcess | null = null;
  /** Set when the test ends: no start after it, so no server outlives the test. */
  finished = false;

  constructor(
    readonly port: number,
    private readonly dataDir: string,
  ) {}

  async start(): Promise<void> {
    if (this.finished) throw new Error('the test has ended');
    // Node with tsx's hooks, as tsx's own command starts it, but with no parent process between:
    // the kill must reach the server itself.
    const tsx = path.join(ROOT, 'node_modules', 'tsx', 'dist');
    const child = spawn(
      process.execPath,
      [
        '--require',
        path.join(tsx, 'preflight.cjs'),
        '--import',
        pathToFileURL(path.join(tsx, 'loader.mjs')).href,
        'devserver/src/main.ts',
        '--data',
        this.dataDir,
        '--no-web',
      ],
      {
        cwd: ROOT,
        env: { ...process.env, PORT: String(this.port), HOST: '127.0.0.1', API_KEY },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    this.child = child;
    let output = '';
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`backend did not start:\n${output}`)), 30_000);
      child.stdout?.on('data', (chunk: Buffer) => {
        output += chunk.toString();
        if (output.includes(`:${this.port}/`)) {
          clearTimeout(timer);
          resolve();
        }
      });
      child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
      child.once('exit', (code, signal) => {
        clearTimeout(timer);
        reject(new Error(`backend exited (${code ?? signal}):\n${output}`));
      });
    });
  }

  async kill(): Promise<void> {
    const child = this.child;
    this.child = null;
    if (!child || child.exitCode !== null || child.signalCode !== null) return;
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGKILL');
    await exited;
  }
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function post(base: string, route: string, body: BodyInit, headers: Record<string, string>) {
  const reply = await fetch(`${base}${route}`, {
    method: 'POST',
    headers: { apikey: API_KEY, ...headers },
    body,
  });
  const json = (await reply.json()) as { status: boolean; message: string; data: Record<string, unknown> };
  if (!json.status) throw new Error(`${route}: ${json.message}`);
  return json.data;
}

/** A user signed in as the app does: a Google account chosen, then registered; its ID token. */
async function signedInUser(base: string, email: string): Promise<{ id: number; idToken: string }> {
  const session = await post(base, '/auth/google/signIn', JSON.stringify({ email }), {
    'content-type': 'application/json',
  });
  const idToken = String(session.idToken);
  const form = new URLSearchParams({ identity: email, device_token: '', login_type: '0', device_type: '0' });
  const user = await post(base, '/api/addUser', form, { authorization: `Bearer ${idToken}` });
  return { id: Number(user.id), idToken };
}

test('every write the driver was told is stored survives SIGKILLs of the backend, none applied twice', async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vorn-crash-'));
  const backend = new Backend(await freePort(), dataDir);
  const url = `ws://127.0.0.1:${backend.port}/docdb`;
  const reported: string[] = [];
  let idToken = '';
  const newDriver = () =>
    createRemoteDocumentDriver({
      url,
      apiKey: API_KEY,
      credential: () => idToken,
      webSocket: (target) => new WebSocket(target),
      retry: { initialDelayMs: 20, maxDelayMs: 200 },
      reportError: (message) => reported.push(message),
    });
  const writer = newDriver();
  const db = new DocumentDb(writer);
  try {
    await backend.start();
    // Written as a signed-in user, where the access rules let that user write: its own rows, and
    // messages it sends in a conversation of its own.
    const user = await signedInUser(`http://127.0.0.1:${backend.port}`, 'crash-writer@example.com');
    idToken = user.idToken;
    const rows = `users/${user.id}/userList`;
    const messages = `chats/${user.id}-${user.id + 1000}/messages`;
    const acknowledged = { batches: [] as string[], created: [] as string[] };
    let done = 0;

    // Half the writes are a document with a counter bump in one batch (applied twice, the counter
    // would run ahead of the documents); half take the next free id in a transaction, the way chat
    // messages are made (applied twice, one would be stored under two ids).
    const lane = async (name: string) => {
      for (let n = 0; n < WRITES_PER_LANE; n++) {
        const tag = `${name}-${n}`;
        if (n % 2 === 0) {
          await db
            .batch()
            .set(db.doc(`${rows}/batch-${tag}`), { tag, kind: 'batch' })
            .set(db.doc(`${rows}/counter`), { n: FieldValue.increment(1) }, { merge: true })
            .commit();
          acknowledged.batches.push(tag);
        } else {
          for (let id = n; ; id++) {
            const ref = db.doc(`${messages}/${name}-${String(id).padStart(4, '0')}`);
            const made = await db.runTransaction(async (tx) => {
              if ((await tx.get(ref)).exists) return false;
              tx.set(ref, { tag, senderId: user.id });
              return true;
            });
            if (made) break;
          }
          acknowledged.created.push(tag);
        }
        done++;
      }
    };

    const total = LANES * WRITES_PER_LANE;
    // Kills at random points of the stream, each a random few milliseconds after its mark, so they
    // land between and inside requests.
    const marks = Array.from({ length: KILLS }, (_, i) =>
      Math.floor(((i + 0.2 + Math.random() * 0.6) / KILLS) * total),
    );
    const killer = async () => {
      for (const mark of marks) {
        while (done < mark) await pause(1);
        await pause(Math.random() * 15);
        await backend.kill();
        await pause(Math.random() * 100);
        await backend.start();
      }
    };

    await Promise.all([killer(), ...Array.from({ length: LANES }, (_, i) => lane(`lane${i}`))]);
    // The last answers too: nothing waits in memory for a save that a kill would lose.
    await backend.kill();
    await backend.start();

    const readerDriver = newDriver();
    const reader = new DocumentDb(readerDriver);
    const batches = (await reader.collection(rows).where('kind', '==', 'batch').get()).docs.map((doc) =>
      doc.get('tag'),
    );
    const created = (await reader.collection(messages).get()).docs.map((doc) => doc.get('tag'));
    const counter = (await reader.doc(`${rows}/counter`).get()).get('n');
    readerDriver.close();

    expect(acknowledged.batches.length + acknowledged.created.length).toBe(total);
    expect([...batches].sort()).toEqual([...acknowledged.batches].sort());
    expect(counter).toBe(acknowledged.batches.length);
    expect([...created].sort()).toEqual([...acknowledged.created].sort());
    expect(new Set(created).size).toBe(created.length);
    expect(reported).toEqual([]);
  } finally {
    backend.finished = true;
    writer.close();
    await backend.kill();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});
