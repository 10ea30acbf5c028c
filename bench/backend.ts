// The local backend the large-agency benches measure against: server/src/main.ts seeded large
// (SEED_SCALE=large: 300 cars, 600 clients, 2,000 contracts) on a free port, with its data in a
// fresh temporary directory, serving the built app at /.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface Backend {
  url: string;
  child: ChildProcess;
  unguard: () => void;
  output: string[];
  dataDir: string;
}

async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((ok, fail) => probe.once('error', fail).listen(0, '127.0.0.1', ok));
  const { port } = probe.address() as AddressInfo;
  await new Promise<void>((ok) => probe.close(() => ok()));
  return port;
}

// The backend must not outlive the bench, however the bench ends: while it runs,
// an exit or an interrupt of the bench kills it too.
function guard(child: ChildProcess): () => void {
  const kill = () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  };
  const interrupted = () => {
    kill();
    process.exit(130);
  };
  process.on('exit', kill);
  process.on('SIGINT', interrupted);
  process.on('SIGTERM', interrupted);
  return () => {
    process.off('exit', kill);
    process.off('SIGINT', interrupted);
    process.off('SIGTERM', interrupted);
  };
}

/** Starts the backend and waits until it answers; `dataPrefix` names its temporary data directory. */
export async function startBackend(projectDir: string, appDir: string, dataPrefix: string): Promise<Backend> {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), dataPrefix));
  const output: string[] = [];
  // node itself, not npx: its pid is the server's, so stopping it stops the server.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: projectDir,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      STATIC_DIR: appDir,
      FLOTILO_TEST: '1',
      SEED_SCALE: 'large',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const unguard = guard(child);
  child.stdout?.on('data', (d: Buffer) => output.push(d.toString()));
  child.stderr?.on('data', (d: Buffer) => output.push(d.toString()));
  const backend: Backend = { url: `http://127.0.0.1:${port}/`, child, unguard, output, dataDir };

  const deadline = Date.now() + 120_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null || child.signalCode !== null) {
      unguard();
      rmSync(dataDir, { recursive: true, force: true });
      throw new Error(`the backend stopped before answering (${child.exitCode ?? child.signalCode}):\n${output.join('')}`);
    }
    try {
      const res = await fetch(`${backend.url}api/app/version?platform=android`);
      if (res.ok) return backend;
    } catch {
      // not listening yet
    }
    await new Promise((ok) => setTimeout(ok, 200));
  }
  await stopBackend(backend);
  throw new Error(`the backend did not answer within 120 s:\n${output.join('')}`);
}

export async function stopBackend(b: Backend): Promise<void> {
  if (b.child.exitCode === null && b.child.signalCode === null) {
    const exited = new Promise<void>((ok) => b.child.once('exit', () => ok()));
    b.child.kill('SIGTERM');
    const timer = setTimeout(() => b.child.kill('SIGKILL'), 5_000);
    await exited;
    clearTimeout(timer);
  }
  b.unguard();
  rmSync(b.dataDir, { recursive: true, force: true });
}

/** Runs `fn` against `shared` when given, else against a backend of its own, started and stopped around it. */
export async function withBackend<T>(
  shared: Backend | undefined,
  projectDir: string,
  appDir: string,
  dataPrefix: string,
  fn: (b: Backend) => Promise<T>,
): Promise<T> {
  if (shared) return fn(shared);
  const own = await startBackend(projectDir, appDir, dataPrefix);
  try {
    return await fn(own);
  } finally {
    await stopBackend(own);
  }
}
