import type { IncomingMessage, ServerResponse } from 'node:http';
import { createReadStream, existsSync } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import { extname, join, resolve, sep } from 'node:path';
import { sendKeptFile } from './static-cache.ts';
import type { ContentPolicy } from './content-policy.ts';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
};

const CONSOLE_PREFIX = '/console/';

const NOT_BUILT = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>App not built</title></head>
<body style="font-family: sans-serif; max-width: 40em; margin: 3em auto">
<h1>The app has not been built yet</h1>
<p>The backend is running: <code>/ajax.php</code> and <code>/rtdb/&lt;path&gt;.json</code> answer.
To see the app here, run <code>npm run build</code> (or <code>npm start</code>, which builds and then starts this server) and reload this page.</p>
</body></html>`;

/**
 * The length counts bytes, since a character outside ASCII takes more than one. A HEAD reply
 * states the length of the body it leaves out.
 */
function send(res: ServerResponse, status: number, type: string, body: string, head: boolean): void {
  res.writeHead(status, {
    'Content-Type': type,
    'Content-Length': Buffer.byteLength(body),
    'Cache-Control': 'no-cache',
  });
  res.end(head ? undefined : body);
}

/**
 * An empty file gives 0, so callers compare with undefined, which stands for a missing path or a
 * folder.
 */
async function fileAt(path: string): Promise<number | undefined> {
  try {
    const info = await stat(path);
    return info.isFile() ? info.size : undefined;
  } catch {
    return undefined;
  }
}

/** Whether the file exists and, with every link resolved, lies outside the folder. */
export async function leadsOutside(folder: string, file: string): Promise<boolean> {
  try {
    const [realFolder, realFile] = await Promise.all([realpath(folder), realpath(file)]);
    return realFile !== realFolder && !realFile.startsWith(realFolder + sep);
  } catch {
    return false;
  }
}

/** The built app; addresses without a file are the app's own routes and get its start page. */
export async function serveApp(
  appDir: string,
  req: IncomingMessage,
  res: ServerResponse,
  pathname: string,
  policy?: ContentPolicy,
): Promise<void> {
  const head = req.method === 'HEAD';
  if (req.method !== 'GET' && !head)
    return send(res, 405, 'text/plain; charset=utf-8', 'only GET and HEAD here', false);
  const root = resolve(appDir);
  const index = join(root, 'index.html');
  if (!existsSync(index)) return send(res, 200, 'text/html; charset=utf-8', NOT_BUILT, head);
  let relative: string;
  try {
    relative = decodeURIComponent(pathname);
  } catch {
    return send(res, 400, 'text/plain; charset=utf-8', 'bad address', head);
  }
  if (relative === CONSOLE_PREFIX.slice(0, -1)) {
    res.writeHead(301, { Location: CONSOLE_PREFIX });
    res.end();
    return;
  }
  let file = resolve(root, '.' + relative);
  if (file !== root && !file.startsWith(root + sep))
    return send(res, 404, 'text/plain; charset=utf-8', 'not found', head);
  // A link inside the folder that points out of it (to a system file) is not served.
  if (await leadsOutside(root, file)) return send(res, 404, 'text/plain; charset=utf-8', 'not found', head);
  let size = await fileAt(file);
  // The organiser console is a second app in the build's console folder, with routes of its own.
  const start = relative.startsWith(CONSOLE_PREFIX) ? join(root, CONSOLE_PREFIX, 'index.html') : index;
  if (size === undefined) {
    if (extname(relative) !== '' && !relative.endsWith('.html'))
      return send(res, 404, 'text/plain; charset=utf-8', 'not found', head);
    file = start;
    size = await fileAt(file);
    if (size === undefined) return send(res, 200, 'text/html; charset=utf-8', NOT_BUILT, head);
  }
  const type = TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
  // A page may run the inline scripts it holds itself, and no others.
  if (type.startsWith('text/html')) policy?.apply(res, file);
  // Built bundles carry a content hash in their names; the start page must always be fresh.
  const cache =
    file === index || file === start
      ? 'no-cache'
      : /-[\w-]{8,}\.(js|css)$/i.test(file)
        ? 'public, max-age=31536000, immutable'
        : 'public, max-age=300';
  if (await sendKeptFile(req, res, file, { 'Content-Type': type, 'Cache-Control': cache })) return;
  res.writeHead(200, { 'Content-Type': type, 'Content-Length': size, 'Cache-Control': cache });
  if (head) {
    res.end();
    return;
  }
  createReadStream(file)
    .on('error', () => res.destroy())
    .pipe(res);
}
