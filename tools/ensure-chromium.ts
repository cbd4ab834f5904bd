/**
 * The browser tests drive Debian's chromium. Where it is missing and we may install system
 * packages (root with apt-get), install it; otherwise say what to do.
 */
import { spawnSync } from 'node:child_process';
import { chromiumPath } from './chromium-path.ts';

try {
  console.log('chromium: ' + chromiumPath());
} catch {
  const root = process.getuid?.() === 0;
  const apt = spawnSync('sh', ['-c', 'command -v apt-get'], { encoding: 'utf8' }).status === 0;
  if (!root || !apt) {
    console.error(
      'The tests need Chromium: install the "chromium" package or set CHROME_PATH to a Chromium binary.',
    );
    process.exit(1);
  }
  console.log("chromium is missing: installing Debian's chromium package");
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  for (const command of [
    ['apt-get', 'update', '-qq'],
    ['apt-get', 'install', '-y', '-qq', 'chromium', 'fonts-dejavu-core'],
  ]) {
    const run = spawnSync(command[0]!, command.slice(1), { stdio: 'inherit', env });
    if (run.status !== 0) {
      console.error(`"${command.join(' ')}" failed; install chromium by hand or set CHROME_PATH.`);
      process.exit(1);
    }
  }
  console.log('chromium: ' + chromiumPath());
}
