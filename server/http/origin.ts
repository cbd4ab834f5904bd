import type { IncomingMessage, ServerResponse } from 'node:http';
import { isLoopback } from '../config.ts';

/**
 * Origins of the app inside the device host: iOS serves it from capacitor://localhost, Android
 * (since Capacitor 6) from https://localhost. The desktop app comes from this server itself.
 */
export const DEVICE_ORIGINS: readonly string[] = ['capacitor://localhost', 'https://localhost'];

function hostName(hostHeader: string): string {
  if (hostHeader.startsWith('[')) return hostHeader.slice(0, hostHeader.indexOf(']') + 1);
  return hostHeader.split(':')[0];
}

/**
 * A server bound to a loopback address only answers requests addressed to a loopback name: a web
 * page cannot then reach it through a domain name of its own that points at 127.0.0.1.
 */
export function hostAllowed(req: IncomingMessage, boundHost: string): boolean {
  if (!isLoopback(boundHost)) return true;
  const name = hostName(req.headers.host ?? '');
  return name === '' || isLoopback(name);
}

export type OriginVerdict = 'none' | 'same' | 'device' | 'refused';

export function judgeOrigin(req: IncomingMessage): OriginVerdict {
  const origin = req.headers.origin;
  if (!origin) return 'none';
  if (DEVICE_ORIGINS.includes(origin)) return 'device';
  const host = req.headers.host;
  if (host && (origin === `http://${host}` || origin === `https://${host}`)) return 'same';
  return 'refused';
}

/** Adds the CORS headers for a device origin; other origins get none, so browsers keep their replies from them. */
export function corsHeaders(req: IncomingMessage, res: ServerResponse): void {
  const origin = req.headers.origin;
  if (!origin || !DEVICE_ORIGINS.includes(origin)) return;
  res.setHeader('Access-Control-Allow-Origin', origin);
  res.setHeader('Access-Control-Allow-Credentials', 'true');
  res.setHeader('Vary', 'Origin');
}

const PREFLIGHT = {
  'Access-Control-Allow-Methods': 'GET, POST, PUT, PATCH, DELETE, OPTIONS',
  'Access-Control-Allow-Headers': 'Content-Type, Authorization, Accept, Cache-Control, Last-Event-ID',
  'Access-Control-Max-Age': '600',
};

/** The preflight of a server whose answers every origin may read (the allowing origin header is set). */
export function answerOpenPreflight(res: ServerResponse): void {
  res.writeHead(204, PREFLIGHT);
  res.end();
}

export function answerPreflight(req: IncomingMessage, res: ServerResponse): void {
  if (judgeOrigin(req) !== 'device') {
    res.writeHead(403, { 'Content-Type': 'text/plain; charset=utf-8' });
    res.end('origin not allowed');
    return;
  }
  corsHeaders(req, res);
  res.writeHead(204, PREFLIGHT);
  res.end();
}
