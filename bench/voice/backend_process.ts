// The bench's backend in a process of its own, so the bench's own work (driving twenty-one pages)
// does not compete with the forwarding, and the backend's CPU time is its own. The parent sends
// requests over the IPC channel: { id, op, ...args }; each is answered with { id, result } or
// { id, error }.
import { docStoreOf } from '../../devserver/src/doc_store/doc_store_server';
import { voiceServiceOf } from '../../devserver/src/routes/voice';
import { addTestUser, startTestServer } from '../../devserver/src/test_server';
import type { WriteData } from '../../src/platform/document_db/types';

export type BackendRequest =
  | { op: 'addUser'; identity: string }
  | { op: 'setDocument'; path: string; data: WriteData }
  | { op: 'token'; uid: number; channelName: string }
  | { op: 'forwardedStreams' }
  | { op: 'cpuUsage' };

export type BackendMessage =
  { ready: true; baseUrl: string } | { id: number; result: unknown } | { id: number; error: string };

async function main(): Promise<void> {
  const send = (message: BackendMessage) => process.send?.(message);
  const server = await startTestServer({ voice: { iceAddresses: 'loopback' } });
  const handle = async (request: BackendRequest): Promise<unknown> => {
    switch (request.op) {
      case 'addUser':
        return addTestUser(server, request.identity);
      case 'setDocument':
        await docStoreOf(server.app)!.store.commit([
          { kind: 'set', path: request.path, merge: false, data: request.data },
        ]);
        return null;
      case 'token': {
        const reply = await server.post(
          '/api/generateAgoraToken',
          { channelName: request.channelName },
          { as: request.uid },
        );
        if (typeof reply.body.token !== 'string') throw new Error(`No token: ${reply.body.message}`);
        return reply.body.token;
      }
      case 'forwardedStreams':
        return voiceServiceOf(server.app)!.forwardedStreams;
      case 'cpuUsage':
        return process.cpuUsage();
    }
  };
  process.on('message', (message: { id: number } & BackendRequest) => {
    handle(message).then(
      (result) => send({ id: message.id, result }),
      (error: unknown) => send({ id: message.id, error: String(error) }),
    );
  });
  let closing = false;
  const close = () => {
    if (closing) return;
    closing = true;
    server.close().finally(() => process.exit(0));
  };
  process.on('SIGTERM', close);
  // The bench going away in any way ends its backend too.
  process.on('disconnect', close);
  send({ ready: true, baseUrl: server.baseUrl });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
