/**
 * A Vite plugin for the browser tests: requests for the backend's paths on the test page's own
 * origin go to the reference backend that tools/test-backend.ts started, streams included.
 * The Origin header is dropped on the way, since the backend refuses browser origins but its own.
 */
import { request } from 'node:http';
import type { Plugin } from 'vite';

const BACKEND_PATHS = ['/ajax.php', '/rtdb/', '/data/cnvcontent/', '/organiser/'];

export function testBackendProxy(): Plugin {
  return {
    name: 'test-backend-proxy',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const backend = process.env['TEST_BACKEND_URL'];
        if (!backend || !BACKEND_PATHS.some((path) => req.url?.startsWith(path))) return next();
        const target = new URL(req.url ?? '/', backend);
        const headers = { ...req.headers, host: target.host };
        delete headers.origin;
        const forward = request(target, { method: req.method, headers }, (reply) => {
          res.writeHead(reply.statusCode ?? 502, reply.headers);
          reply.pipe(res);
        });
        forward.on('error', (error) => {
          res.writeHead(502, { 'content-type': 'text/plain' });
          res.end('test backend unreachable: ' + error.message);
        });
        res.on('close', () => forward.destroy());
        req.pipe(forward);
      });
    },
  };
}
