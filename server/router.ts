/*
 * Hands each request to a handler by its path. The order of the checks matters: the Host is judged
 * before anything is served, then come the realtime-only case, the API paths with their origin
 * check, the pictures, and last the app's own files, which take whatever is left.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Backend } from './backend.ts';
import { handleAjax } from './ajax/endpoint.ts';
import { RTDB_PREFIX, handleRealtime } from './rtdb/endpoint.ts';
import { PICTURE_PREFIX, servePicture } from './http/pictures.ts';
import { serveApp } from './http/static.ts';
import {
  answerOpenPreflight,
  answerPreflight,
  corsHeaders,
  hostAllowed,
  judgeOrigin,
} from './http/origin.ts';
import { describe, failure, sendFailure } from './http/reply.ts';
import { ORGANISER_PREFIX, handleOrganiser } from './organiser-api.ts';

/**
 * The slash keeps a path such as `/rtdbx` out.
 */
function isRealtime(pathname: string): boolean {
  return pathname === RTDB_PREFIX || pathname.startsWith(RTDB_PREFIX + '/');
}

function isApi(pathname: string): boolean {
  return pathname === '/ajax.php' || isRealtime(pathname) || pathname.startsWith(ORGANISER_PREFIX);
}

export async function route(backend: Backend, req: IncomingMessage, res: ServerResponse): Promise<void> {
  const { log } = backend.options;
  // `req.url` holds only path and query; the base is there so that it parses, and its host is not
  // used.
  const url = new URL(req.url ?? '/', 'http://server');
  const pathname = url.pathname;
  backend.policy.apply(res);
  if (!hostAllowed(req, backend.options.host)) {
    log('warn', `${describe(req)} refused: Host "${req.headers.host}" is not a loopback name`);
    return sendFailure(res, failure(421, 'host', 'this server answers only to a loopback host name'));
  }
  // Has to stand before the API branch, which matches the same paths and would refuse foreign
  // origins.
  if (backend.options.realtimeOnly && isRealtime(pathname)) {
    // Serving as the hosted database does: its tree is public to read from any page, and a write
    // needs the secret itself (no cookie speaks for anyone), so every origin may ask.
    res.setHeader('Access-Control-Allow-Origin', '*');
    if (req.method === 'OPTIONS') return answerOpenPreflight(res);
    return handleRealtime(backend, req, res, url);
  }
  if (isApi(pathname)) {
    if (req.method === 'OPTIONS') return answerPreflight(req, res);
    if (judgeOrigin(req) === 'refused') {
      // No handler will read the body now, so it is drained and dropped.
      req.resume();
      log('warn', `${describe(req)} refused: origin ${req.headers.origin} is not allowed`);
      return sendFailure(res, failure(403, 'origin', `origin ${req.headers.origin} may not use this server`));
    }
    corsHeaders(req, res);
    if (pathname === '/ajax.php') return handleAjax(backend, req, res);
    if (pathname.startsWith(ORGANISER_PREFIX)) return handleOrganiser(backend, req, res, url);
    return handleRealtime(backend, req, res, url);
  }
  // Pictures get the CORS headers, but no origin is refused here.
  if (pathname.startsWith(PICTURE_PREFIX)) {
    corsHeaders(req, res);
    return servePicture(backend.event.event, backend.options.datasetDir, res, req, pathname, log);
  }
  return serveApp(backend.options.appDir, req, res, pathname, backend.policy);
}
