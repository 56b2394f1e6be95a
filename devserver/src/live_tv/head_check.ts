import dns from 'node:dns';
import http from 'node:http';
import https from 'node:https';
import type { LookupFunction } from 'node:net';
import net from 'node:net';
import { isPublicAddress } from '../routes/public_address';

/** Paths of this backend that a check may reach on a loopback address: its own playlist and streams. */
const OWN_PATHS = ['/live-tv/', '/iptv/'];
const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

export interface HeadCheckOptions {
  timeoutMs: number;
  resolve: (host: string) => Promise<string[]>;
  isAllowedAddress: (address: string) => boolean;
  /** Answers a request for one of this backend's own paths, without a connection. */
  own: (path: string) => Promise<number>;
}

export const DEFAULT_HEAD_CHECK: Omit<HeadCheckOptions, 'own'> = {
  // Under the app's own 2 s, so that its wait ends with this answer rather than its own time-out.
  timeoutMs: 1_800,
  resolve: async (host) =>
    (await dns.promises.lookup(host, { all: true, verbatim: true })).map((a) => a.address),
  isAllowedAddress: isPublicAddress,
};

/** Whether an address is one of this backend's own live TV paths on a loopback host. */
export function ownPath(url: URL): string | null {
  if (!LOOPBACK_HOSTS.has(url.hostname)) return null;
  return OWN_PATHS.some((prefix) => url.pathname.startsWith(prefix)) ? `${url.pathname}${url.search}` : null;
}

function withTimeout<T>(work: Promise<T>, ms: number): Promise<T | null> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => resolve(null), ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

function headOnce(url: URL, address: string, signal: AbortSignal): Promise<number> {
  // The connection goes to the address that was checked, so a second lookup cannot swap it.
  const lookup: LookupFunction = (_host, lookupOptions, callback) => {
    const family = net.isIP(address);
    if (lookupOptions.all) callback(null, [{ address, family }]);
    else callback(null, address, family);
  };
  const client = url.protocol === 'https:' ? https : http;
  return new Promise((resolve, reject) => {
    const request = client.request(
      url,
      { method: 'HEAD', lookup, signal, headers: { 'user-agent': 'VornLiveCheck/1.0' } },
      (response) => {
        response.resume();
        resolve(response.statusCode ?? 0);
      },
    );
    request.on('error', reject);
    request.end();
  });
}

/**
 * The status a HEAD request to the address answers with, or 0 when none came in time, the address
 * does not parse, is not http(s), or names a private or local host (other than this backend's own
 * live TV paths). Redirects are not followed: a 3xx counts as an answer.
 */
export async function headStatus(address: string, options: HeadCheckOptions): Promise<number> {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return 0;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return 0;
  const abort = new AbortController();
  try {
    const own = ownPath(url);
    if (own !== null) return (await withTimeout(options.own(own), options.timeoutMs)) ?? 0;
    const host = url.hostname.replace(/^\[|\]$/g, '');
    const addresses =
      net.isIP(host) !== 0 ? [host] : await withTimeout(options.resolve(host), options.timeoutMs);
    if (addresses === null || addresses.length === 0) return 0;
    if (addresses.some((a) => !options.isAllowedAddress(a))) return 0;
    return (await withTimeout(headOnce(url, addresses[0], abort.signal), options.timeoutMs)) ?? 0;
  } catch {
    return 0;
  } finally {
    abort.abort();
  }
}
