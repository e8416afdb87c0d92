/*
 * Starts the server from the command line: it checks the settings, rebuilds the web app when a
 * source is newer than the built page, then listens and reports how it is set up. The steps run in
 * that order, so a bad setting ends the start before a build begins. SIGINT and SIGTERM close the
 * running server before the process exits.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startServer } from './main';
import { loadSettings, SettingsError } from './settings';
import { loadTls } from './tls';

const root = fileURLToPath(new URL('..', import.meta.url));
const sources = ['src', 'public', 'index.html', 'vite.config.ts', 'package.json'];

function newestChange(path: string): number {
  if (!existsSync(path)) return 0;
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  // A directory's own time moves when an entry is added or removed, so deleting a source file
  // counts as a change too.
  let newest = info.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestChange(join(path, entry)));
  return newest;
}

function buildIfStale(): void {
  const page = join(root, 'dist', 'index.html');
  // With no build this is 0, which is less than the time of an existing source, so a build
  // follows; 0 also picks the first-build message below.
  const built = existsSync(page) ? statSync(page).mtimeMs : 0;
  const changed = Math.max(...sources.map((source) => newestChange(join(root, source))));
  if (built >= changed) return;
  console.log(built ? 'The app changed since its last build; building it…' : 'Building the app…');
  const vite = join(root, 'node_modules', 'vite', 'bin', 'vite.js');
  const result = spawnSync(process.execPath, [vite, 'build'], { cwd: root, stdio: 'inherit' });
  // The status is null when the child could not be spawned or was ended by a signal, so those
  // count as failures too.
  if (result.status !== 0) {
    console.error('MIRU cannot start: the build failed.');
    process.exit(1);
  }
}

async function main(): Promise<void> {
  try {
    // Both results are dropped; startServer is given the environment itself.
    loadSettings(process.env);
    loadTls(process.env);
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error;
    console.error(`MIRU cannot start: ${error.message}`);
    process.exit(1);
  }
  // --no-build serves dist/ as it is (tests that run beside a build).
  if (!process.argv.includes('--no-build')) buildIfStale();
  const running = await startServer({ env: process.env });
  console.log(`MIRU is running at ${running.url}`);
  if (running.settings.publicUrl !== running.url)
    console.log(`Viewers reach it at ${running.settings.publicUrl}`);
  if (running.demo) console.log('It runs on the demo catalogue (no remote hosts are configured).');
  const { mail } = running;
  if (mail.kind === 'demo-relay')
    console.log(
      `Contact messages go to the demo mail relay: read them at ${running.url}/__demo/mail (files in ${mail.outboxDir}).`,
    );
  else if (mail.kind === 'relay') console.log(`Contact messages go through ${mail.host}.`);
  else
    console.warn(
      'The contact form is off: set SMTP_HOST, SMTP_USER, SMTP_PASSWORD, CONTACT_SENDER and CONTACT_RECIPIENT to turn it on.',
    );

  if (running.settings.redisUrl)
    console.log('The contact limits are shared with the other instances through REDIS_URL.');

  let stopping = false;
  const stop = () => {
    // A repeated signal while close() is still pending does not close twice.
    if (stopping) return;
    stopping = true;
    console.log('Stopping MIRU…');
    running.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  const code = (error as NodeJS.ErrnoException).code;
  if (code === 'EADDRINUSE')
    console.error('MIRU cannot start: PORT is already in use; set PORT to a free port.');
  else console.error('MIRU cannot start:', error instanceof Error ? error.message : error);
  process.exit(1);
});
