/*
 * Starts the local Portal as a child process and gives tests a handle for steering and inspecting
 * it. startPortal waits for the address the child prints, then builds a PortalControl on it. The
 * control's methods all go through one private call, which turns them into HTTP requests under the
 * test path. The owner of the handle ends the process with close.
 */
import { ChildProcess, spawn } from 'node:child_process';

export type FaultKind = 'http500' | 'http404' | 'http401' | 'timeout' | 'nonjson' | 'refuse' | 'drop';

export interface Fault {
  action: string;
  kind: FaultKind;
  count?: number;
  /**
   * Matching requests let through before the fault starts. With count 1 and afterCount 1, the
   * first passes, the second is hit and the third passes again.
   */
  afterCount?: number;
  delayMs?: number;
}

export interface LoggedRequest {
  method: string;
  host: string;
  action: string;
  /**
   * Pairs rather than an object, so tests can check the order in which the fields were sent.
   */
  fields: [string, unknown][];
}

export interface SupportRequest {
  fields: [string, string][];
  [column: string]: unknown;
}

/** Drives the local Portal's test-only endpoints. */
export class PortalControl {
  /**
   * The address must have no trailing slash, because call adds one before its path.
   */
  constructor(private readonly url: string) {}

  reset(): Promise<unknown> {
    return this.call('POST', 'reset');
  }

  faults(fault: Fault): Promise<unknown> {
    return this.call('POST', 'faults', fault);
  }

  clearFaults(): Promise<unknown> {
    return this.call('DELETE', 'faults');
  }

  requests(): Promise<LoggedRequest[]> {
    // The cast is not checked at run time, so LoggedRequest has to be kept in step with what the
    // endpoint returns.
    return this.call('GET', 'requests') as Promise<LoggedRequest[]>;
  }

  submissions(): Promise<Record<string, unknown>[]> {
    return this.call('GET', 'submissions') as Promise<Record<string, unknown>[]>;
  }

  supportRequests(): Promise<SupportRequest[]> {
    return this.call('GET', 'support-requests') as Promise<SupportRequest[]>;
  }

  crashReports(): Promise<unknown[]> {
    return this.call('GET', 'crash-reports') as Promise<unknown[]>;
  }

  signInElsewhere(username: string): Promise<unknown> {
    return this.call('POST', 'sign-in-elsewhere', { username });
  }

  setForm(form: { id: string; form_serial?: string; form_title?: string }): Promise<unknown> {
    return this.call('POST', 'forms', form);
  }

  removeForm(id: string): Promise<unknown> {
    return this.call('POST', 'forms/remove', { id });
  }

  badPackage(id: string, kind: string): Promise<unknown> {
    return this.call('POST', 'forms/bad-package', { id, kind });
  }

  bulkForms(count: number, sizeKb = 300): Promise<unknown> {
    return this.call('POST', 'forms/bulk', { count, sizeKb });
  }

  private async call(method: string, path: string, body?: unknown): Promise<unknown> {
    const response = await fetch(`${this.url}/__test/${path}`, {
      method,
      headers: body === undefined ? undefined : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    // Read as text first, so that a failure can quote the body and an empty answer becomes
    // undefined instead of a JSON error.
    const text = await response.text();
    if (!response.ok) throw new Error(`Portal test endpoint ${method} ${path} answered ${response.status}: ${text}`);
    return text ? JSON.parse(text) : undefined;
  }
}

export interface RunningPortal {
  /** Where the app and the Portal are served, e.g. http://localhost:41234 */
  url: string;
  port: number;
  /** The demo company's Portal host as the app reaches it. */
  apiHost: string;
  control: PortalControl;
  close(): Promise<void>;
}

/** Starts the local Portal on a free loopback port with a fresh database. */
export function startPortal(appDir: string, extraArgs: string[] = []): Promise<RunningPortal> {
  return new Promise((resolve, reject) => {
    // Port 0 lets the system pick a free port, so the real one is known only from the child's
    // output. Its error stream goes straight to the test console.
    const child: ChildProcess = spawn('node', ['dev-portal/run.mjs', '--port', '0', '--db', ':memory:', '--test-mode', '--app-dir', appDir, ...extraArgs], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    // Kept from the start so that the timeout and exit errors can show what the child printed.
    let output = '';
    const timer = setTimeout(() => reject(new Error(`The local Portal did not start: ${output}`)), 30_000);
    child.stdout!.setEncoding('utf8');
    child.stdout!.on('data', (chunk: string) => {
      output += chunk;
      const match = /listening on (http:\/\/localhost:(\d+))/.exec(output);
      if (!match) return;
      clearTimeout(timer);
      const port = Number(match[2]);
      // Later output matches again and calls this again, which has no effect on a promise already
      // settled.
      resolve({
        url: match[1],
        port,
        apiHost: `demo.localhost:${port}`,
        control: new PortalControl(match[1]),
        close: () =>
          new Promise<void>((done) => {
            // The listener is attached before the signal is sent, and close resolves only when the
            // process has really ended.
            child.once('exit', () => done());
            child.kill('SIGTERM');
          }),
      });
    });
    // Before the address appears, an exit fails the start at once instead of after 30 seconds.
    // After that the rejection does nothing.
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`The local Portal exited with ${code}: ${output}`));
    });
  });
}
