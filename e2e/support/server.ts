import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildServer } from '../../server/app';
import type { StaffContext } from '../../server/staff/staff-actions';

export const REPO_ROOT = fileURLToPath(new URL('../..', import.meta.url));
export const WEB_ROOT = join(REPO_ROOT, 'www');

export interface RunningServer {
  /** "http://localhost:<port>/" */
  url: string;
  dataDir: string;
  /** The server's own database and files, for acting as the firm's staff in-process. */
  staff: StaffContext;
  close(): Promise<void>;
}

/** The reference server with fresh demo data in a temporary folder, serving the built app. */
export async function startServer(): Promise<RunningServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tessaro-e2e-'));
  const app = await buildServer({ dataDir, webRoot: WEB_ROOT });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('The server has no TCP address.');
  return {
    // "localhost" is a loopback host, where the app allows plain HTTP.
    url: `http://localhost:${address.port}/`,
    dataDir,
    staff: { db: app.data.db, files: app.data.files },
    async close() {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
