import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { apiKeyMatches, type ApiRouter } from '../api_router';
import { bearerToken, checkCredential } from '../caller';
import { docStoreOf } from '../doc_store/doc_store_server';
import type { ServerContext } from '../server_context';
import { channelAccess, callAccess } from '../voice/channel_owners';
import { DevCalls } from '../voice/dev_calls';
import { VoiceService, type IceAddresses } from '../voice/voice_service';
import { VoiceSocketServer } from '../voice/voice_socket_server';
import { startSpaceAdminGrace } from '../voice/space_admin_grace';
import { HostedVoiceTokens, LocalVoiceTokens, type VoiceTokenIssuer } from '../voice/voice_tokens';

/** The hosted voice service, when the backend holds its credentials. */
export interface HostedVoiceSettings {
  appId: string;
  appCertificate: string;
  /** The REST interface's customer id and secret, for the channel query; without them it is answered as empty. */
  customerId?: string | null;
  customerSecret?: string | null;
  /** Default https://api.agora.io. */
  restHost?: string;
}

export interface VoiceRouteOptions {
  /** The /dev/calls/ routes (a caller that rings a user). */
  devRoutes?: boolean;
  /** How long a voice token lasts (default an hour). */
  tokenTtlSeconds?: number;
  iceAddresses?: IceAddresses;
  /** How long a silent signalling connection counts as there (default 5 s between checks). */
  heartbeatMs?: number;
  hosted?: HostedVoiceSettings | null;
  /** How long a space's admin may be out of its channel before the backend ends the space (default 30 s). */
  spaceAdminGraceMs?: number;
}

const services = new WeakMap<FastifyInstance, VoiceService>();

/** The local voice service of a built server, for tests and benchmarks. */
export function voiceServiceOf(app: FastifyInstance): VoiceService | undefined {
  return services.get(app);
}

/** Voice calls: tokens, the channel query and the local voice service. */
export function registerVoiceRoutes(
  app: FastifyInstance,
  api: ApiRouter,
  ctx: ServerContext,
  options: VoiceRouteOptions = {},
): void {
  const ttl = options.tokenTtlSeconds ?? 3600;
  const localTokens = new LocalVoiceTokens(ttl);
  const hosted = options.hosted ?? null;
  const issuer: VoiceTokenIssuer = hosted
    ? new HostedVoiceTokens(hosted.appId, hosted.appCertificate, ttl)
    : localTokens;
  const store = () => {
    const found = docStoreOf(app)?.store;
    if (!found) throw new Error('The voice routes need the document store');
    return found;
  };
  const service = new VoiceService({
    tokens: localTokens,
    iceAddresses: options.iceAddresses,
    currentAccess: (channel, uid) => channelAccess(store(), channel, uid),
    // A space's roles change while it runs; a call's parties do not.
    watchOwner: (channel, changed) =>
      channel.includes('/')
        ? () => undefined
        : store().listenDocument(
            `audio_spaces/${channel}`,
            () => changed(),
            () => undefined,
          ),
  });
  const sockets = new VoiceSocketServer(service, { heartbeatMs: options.heartbeatMs });
  const spaceAdmins = startSpaceAdminGrace(
    (channel) => service.channelReport(channel),
    () => docStoreOf(app)?.store,
    {
      graceMs: options.spaceAdminGraceMs,
    },
  );
  services.set(app, service);
  sockets.attach(app.server);
  app.addHook('preClose', async () => {
    await spaceAdmins.stop();
    await service.close();
    await sockets.close();
  });

  // The token names the caller, the channel and what the channel's owner lets the caller do there.
  api.post('/api/generateAgoraToken', async ({ fields, caller }) => {
    const channelName = fields.requiredText('channelName');
    const userId = caller?.userId ?? null;
    if (userId === null) return { status: false, message: 'A registered user is required' };
    const access = await channelAccess(store(), channelName, userId);
    if (access === 'none') return { status: false, message: 'You may not join this voice channel' };
    const token = issuer.issue({ channel: channelName, uid: userId, privilege: access });
    return { status: true, message: 'Token generated', token };
  });

  // Who is in a channel, for a signed-in user; the service's credentials stay on the backend.
  app.get('/dev/v1/channel/user/:appId/:channel', async (request: FastifyRequest, reply: FastifyReply) => {
    if (!apiKeyMatches(request.headers.apikey, ctx.apiKey)) {
      return reply.code(401).send({ success: false, message: 'Invalid API key' });
    }
    const check = checkCredential(ctx.db, bearerToken(request.headers.authorization));
    if (!check.ok) return reply.code(401).send({ success: false, code: check.code, message: check.message });
    const userId = check.caller.userId;
    if (userId === null)
      return reply.code(403).send({ success: false, message: 'A registered user is required' });
    const { channel } = request.params as { channel: string };
    if (!(await mayQuery(channel, userId))) {
      return reply.code(403).send({ success: false, message: 'You may not query this voice channel' });
    }
    if (hosted) return reply.send(await hostedChannelReport(hosted, channel));
    return reply.send({ success: true, data: service.channelReport(channel) });
  });

  /** A call's channel is the parties' business; a space's is open to anyone who may open the space. */
  async function mayQuery(channel: string, userId: number): Promise<boolean> {
    const calls = await store().runQuery({
      collectionPath: 'calls',
      filters: [{ field: 'channelId', op: '==', value: channel }],
      orderBy: [],
      limit: null,
      limitToLast: false,
      start: null,
      end: null,
    });
    return calls.length === 0 || calls.some((call) => callAccess(call.data, userId) === 'publisher');
  }

  if (options.devRoutes) new DevCalls(app, ctx, service, store).register();
}

async function hostedChannelReport(hosted: HostedVoiceSettings, channel: string): Promise<unknown> {
  // No report at all, rather than an empty channel: a space whose check finds its channel empty ends.
  if (!hosted.customerId || !hosted.customerSecret) return { success: false };
  const host = (hosted.restHost ?? 'https://api.agora.io').replace(/\/+$/, '');
  const url = `${host}/dev/v1/channel/user/${encodeURIComponent(hosted.appId)}/${encodeURIComponent(channel)}`;
  const credential = Buffer.from(`${hosted.customerId}:${hosted.customerSecret}`).toString('base64');
  try {
    const response = await fetch(url, {
      headers: { Authorization: `Basic ${credential}` },
      signal: AbortSignal.timeout(8000),
    });
    return (await response.json()) as unknown;
  } catch {
    return { success: false };
  }
}
