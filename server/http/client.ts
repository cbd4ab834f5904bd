/**
 * Who sent a request. Behind a proxy every socket is the proxy's, so its X-Forwarded-For names the
 * client; but anyone can send that header, so it is believed only from a socket whose own address
 * is a proxy the settings name.
 */
import type { IncomingMessage } from 'node:http';
import { BlockList, isIP } from 'node:net';
import { isLoopback, proxyRange, type ServerOptions } from '../config.ts';

/** "::ffff:127.0.0.1" is the IPv4 address 127.0.0.1 seen through an IPv6 socket. */
export function plainAddress(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  return mapped ? mapped[1] : address;
}

const lists = new WeakMap<readonly string[], BlockList>();

function proxyList(ranges: readonly string[]): BlockList {
  let list = lists.get(ranges);
  if (!list) {
    list = new BlockList();
    for (const entry of ranges) {
      const range = proxyRange(entry);
      if (!range) continue;
      const family = isIP(range.address) === 6 ? 'ipv6' : 'ipv4';
      if (range.prefix === undefined) list.addAddress(range.address, family);
      else list.addSubnet(range.address, range.prefix, family);
    }
    lists.set(ranges, list);
  }
  return list;
}

function isTrustedProxy(address: string, options: Pick<ServerOptions, 'trustedProxies'>): boolean {
  const family = isIP(address);
  return family !== 0 && proxyList(options.trustedProxies).check(address, family === 6 ? 'ipv6' : 'ipv4');
}

/** The addresses X-Forwarded-For names, first hop first. */
function forwardedFor(req: IncomingMessage): string[] {
  const header = req.headers['x-forwarded-for'];
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  return text
    .split(',')
    .map((part) => plainAddress(part.trim()))
    .filter(Boolean);
}

type ProxySettings = Pick<ServerOptions, 'trustProxy' | 'trustedProxies'>;

/** Whether the socket is a proxy whose forwarded headers count. */
export function fromTrustedProxy(req: IncomingMessage, options: ProxySettings): boolean {
  return options.trustProxy && isTrustedProxy(plainAddress(req.socket.remoteAddress ?? ''), options);
}

/**
 * The client's address: the socket's, or behind trusted proxies the last address of
 * X-Forwarded-For that is not one of them (those before it the client could have written itself).
 */
export function clientAddress(req: IncomingMessage, options: ProxySettings): string {
  const socket = plainAddress(req.socket.remoteAddress ?? '');
  if (!fromTrustedProxy(req, options)) return socket;
  const hops = forwardedFor(req);
  for (let index = hops.length - 1; index >= 0; index--)
    if (!isTrustedProxy(hops[index], options) || index === 0) return hops[index];
  return socket;
}

/** The `for=` addresses of a standard Forwarded header ("for=192.0.2.60;proto=http, for=\"[::1]:80\""). */
function forwardedHeaderFor(req: IncomingMessage): string[] {
  const header = req.headers.forwarded;
  if (!header) return [];
  const out: string[] = [];
  for (const element of header.split(','))
    for (const pair of element.split(';')) {
      const [name, ...rest] = pair.split('=');
      if (name.trim().toLowerCase() !== 'for') continue;
      let value = rest.join('=').trim().replace(/^"|"$/g, '');
      value = value.startsWith('[') ? value.slice(1, value.indexOf(']')) : value.replace(/:\d+$/, '');
      out.push(plainAddress(value));
    }
  return out;
}

/**
 * Whether the request comes from this machine, as the built-in organiser token requires: its
 * socket and every address a proxy forwarded for it are loopback. A proxy on this machine that
 * forwards a request from elsewhere says so in its forwarded headers, whether it is trusted or not.
 */
export function fromThisMachine(req: IncomingMessage): boolean {
  const socket = plainAddress(req.socket.remoteAddress ?? '');
  return [socket, ...forwardedFor(req), ...forwardedHeaderFor(req)].every(isLoopback);
}
