// npm start: installs what is missing, builds the app and serves it with the local Portal on loopback.
import { spawn } from 'node:child_process';
import { buildApp } from './build-app.mjs';
import { ensureDeps, ROOT } from './ensure-deps.mjs';

ensureDeps();
console.log('Building the app ...');
// Any failed build ends with 1, whatever its own code, before the Portal is spawned.
if (buildApp(['--configuration', 'local-dev']) !== 0) process.exit(1);

const port = process.env['PORT'] ?? '8100';
/**
 * Standard output is piped so that the address can be read from it below; errors go straight to
 * the terminal.
 */
const portal = spawn('node', ['dev-portal/run.mjs', '--port', port, '--app-dir', 'www'], {
  cwd: ROOT,
  stdio: ['ignore', 'pipe', 'inherit'],
});
portal.stdout.setEncoding('utf8');
portal.stdout.on('data', (chunk) => {
  process.stdout.write(chunk);
  const listening = /listening on (http:\/\/\S+)/.exec(chunk);
  if (listening) {
    const url = listening[1];
    console.log(`
  Vantro is running at ${url}
  Office view (what the Portal received): ${url}/office

  Demo login: VANTRO URL "demo", user "alex", password "demo1234"
             (or user "sam", password "demo1234")

  Press Ctrl+C to stop.
`);
  }
});
// A Portal ended by a signal has a null code, which counts as a normal stop: 0.
portal.on('exit', (code) => process.exit(code ?? 0));
// Handling the signal keeps this process alive until the Portal has gone; its exit handler above
// then ends both.
for (const signal of /** @type {const} */ (['SIGINT', 'SIGTERM'])) process.on(signal, () => portal.kill(signal));
