#!/usr/bin/env node
// node dev-portal/run.mjs [--port 8100] [--host localhost] [--db <file or :memory:>] [--app-dir <dir>] [--test-mode]
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { register } from 'tsx/esm/api';

// Has to run before server.ts is loaded, which is why that file is imported dynamically further
// down: static imports are evaluated before any statement here, when tsx would not be registered
// yet.
register();

const usage = 'Usage: node dev-portal/run.mjs [--port 8100] [--host localhost] [--db <file path or :memory:>] [--app-dir <dir>] [--test-mode]';

let values;
try {
  ({ values } = parseArgs({
    options: {
      port: { type: 'string' },
      host: { type: 'string' },
      db: { type: 'string' },
      'app-dir': { type: 'string' },
      'test-mode': { type: 'boolean', default: false },
      help: { type: 'boolean', default: false },
    },
    strict: true,
  }));
} catch (error) {
  console.error(`${error.message}\n${usage}`);
  process.exit(2);
}
if (values.help) {
  console.log(usage);
  process.exit(0);
}

const port = values.port === undefined ? undefined : Number(values.port);
// Text such as abc becomes NaN and is refused here; 0 passes, and a missing port stays undefined
// for startPortal to decide.
if (port !== undefined && (!Number.isInteger(port) || port < 0 || port > 65535)) {
  console.error(`--port must be a whole number from 0 to 65535.\n${usage}`);
  process.exit(2);
}

const { startPortal } = await import('./src/server.ts');
try {
  // The name :memory: is passed on as it stands, because resolve would turn it into a file path
  // under the current directory.
  const portal = await startPortal({
    port,
    host: values.host,
    dbPath: values.db === undefined || values.db === ':memory:' ? values.db : resolve(values.db),
    appDir: values['app-dir'] === undefined ? undefined : resolve(values['app-dir']),
    testMode: values['test-mode'],
  });
  console.log(`Vantro Portal listening on ${portal.url}`);
  // The process exits only once the portal has closed.
  const stop = () => portal.close().then(() => process.exit(0));
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
} catch (error) {
  console.error(`Vantro Portal could not start: ${error.message}`);
  process.exit(1);
}
