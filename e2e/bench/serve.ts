import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { buildDemoTemplate, copyDemoTemplate } from '../support/demo-template.js';

export interface BenchServer {
  url: string;
  dataDir: string;
  /** the first server process (under WORKERS, the one that starts the others) */
  pid: number;
  stop: () => Promise<void>;
}

const ROOT = path.resolve(import.meta.dirname, '../..');

/** The server as its own process (so load from this process does not share its event loop). */
export async function startServerProcess(
  dataDir?: string,
  env: Record<string, string> = {},
  port = 18_000 + Math.floor(Math.random() * 2000),
): Promise<BenchServer> {
  if (!dataDir) {
    await buildDemoTemplate();
    dataDir = copyDemoTemplate();
  }
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, DATA_DIR: dataDir, PORT: String(port), HOST: '127.0.0.1', NODE_ENV: 'development', INIT_CWD: ROOT, UV_THREADPOOL_SIZE: '16', MALLOC_ARENA_MAX: '2', ...env }, // as `npm start`
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('server did not start in 300 s')), 300_000);
    child.stdout!.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('is running at')) {
        clearTimeout(timer);
        resolve();
      }
    });
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
  return {
    url: `http://127.0.0.1:${port}/`,
    dataDir,
    pid: child.pid!,
    stop: async () => {
      child.kill('SIGTERM');
      await new Promise((resolve) => child.once('exit', resolve));
    },
  };
}
