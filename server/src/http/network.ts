import net from 'node:net';
import type { FastifyInstance } from 'fastify';
import { ApiError } from './errors.ts';

/**
 * The proxies whose `X-Forwarded-For` we believe (`ZENTRI_TRUST_PROXY`: addresses or networks,
 * comma-separated). Without it nobody's header counts: a client could name any address and
 * slip past every per-address limit.
 */
export function trustedProxies(env: Record<string, string | undefined>): string[] | false {
  const text = env.ZENTRI_TRUST_PROXY?.trim();
  if (!text) return false;
  const entries = text.split(/[\s,]+/).filter(Boolean);
  for (const entry of entries) {
    const [address, bits, extra] = entry.split('/');
    const family = net.isIP(address ?? '');
    const maxBits = family === 6 ? 128 : 32;
    const badBits = bits !== undefined && (!/^\d{1,3}$/.test(bits) || Number(bits) > maxBits);
    if (family === 0 || badBits || extra !== undefined) {
      throw new Error(`ZENTRI_TRUST_PROXY must list proxy addresses or networks (10.0.0.1, 10.0.0.0/8), got "${entry}"`);
    }
  }
  return entries;
}

function matcher(entries: string[]): net.BlockList {
  const list = new net.BlockList();
  for (const entry of entries) {
    const [address, bits] = entry.split('/') as [string, string | undefined];
    const type = net.isIP(address) === 6 ? 'ipv6' : 'ipv4';
    if (bits === undefined) list.addAddress(address, type);
    else list.addSubnet(address, Number(bits), type);
  }
  return list;
}

function isTrusted(list: net.BlockList, address: string | undefined): boolean {
  if (!address) return false;
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped) return list.check(mapped[1]!, 'ipv4') || list.check(address, 'ipv6');
  return list.check(address, net.isIP(address) === 6 ? 'ipv6' : 'ipv4');
}

/** Connections one address may hold: a tenth of the cap, times the per-address factor. */
export function connectionShare(maxConnections: number, ipFactor: number): number {
  return Math.max(1, Math.floor(maxConnections / 10)) * ipFactor;
}

/**
 * Keeps one address from taking every connection. A direct client is counted as its connection
 * opens (refused ones cost nothing but the accept); behind a trusted proxy, whose connections
 * carry many people, at a connection's first request by the address the proxy forwards.
 */
export function installConnectionShare(app: FastifyInstance, share: number, proxies: string[] | false): void {
  const open = new Map<string, number>();
  const trusted = proxies ? matcher(proxies) : null;
  const counted = new WeakMap<net.Socket, string>();
  const take = (socket: net.Socket, address: string): boolean => {
    const n = open.get(address) ?? 0;
    if (n >= share) return false;
    open.set(address, n + 1);
    counted.set(socket, address);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
    return true;
  };

  app.server.on('connection', (socket: net.Socket) => {
    const address = socket.remoteAddress;
    if (!address || (trusted && isTrusted(trusted, address))) return;
    if (!take(socket, address)) socket.destroy();
  });

  if (!trusted) return;
  app.addHook('onRequest', async (req, reply) => {
    const socket = req.raw.socket;
    if (counted.has(socket) || !isTrusted(trusted, socket.remoteAddress)) return;
    if (take(socket, req.ip)) return;
    void reply.header('connection', 'close');
    throw new ApiError(429, 'too-many-requests', 'Too many connections from this address', { 'retry-after': '5' });
  });
}
