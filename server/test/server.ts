// Test support: a real server on a free port with fresh demo data, and
// requests sent the way the app sends them (fetch + FormData).
import { mkdtemp, rm } from 'node:fs/promises';
import { request, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer, type ServerOptions } from '../app.js';
import { seedFixture, type Fixture } from './fixture.js';

export interface TestServer {
  app: FastifyInstance;
  url: string;
  dataDir: string;
  /** Stops the server and removes its data folder. */
  close(): Promise<void>;
}

export async function startServer(options: Partial<ServerOptions> = {}): Promise<TestServer> {
  const dataDir = options.dataDir ?? (await mkdtemp(join(tmpdir(), 'tessaro-server-')));
  const app = await buildServer({ webRoot: join(dataDir, 'no-web-app'), ...options, dataDir });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;
  return {
    app,
    url: `http://127.0.0.1:${port}`,
    dataDir,
    async close() {
      await app.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

export type Fields = Record<string, string | number>;

export function form(fields: Fields): FormData {
  const data = new FormData();
  for (const [name, value] of Object.entries(fields)) data.append(name, String(value));
  return data;
}

export interface Reply<T> {
  status: number;
  body: T;
}

/** POSTs the fields as multipart FormData and parses the JSON reply. */
export async function post<T = Record<string, unknown>>(
  server: TestServer,
  path: string,
  fields: Fields = {},
  headers: Record<string, string> = {},
): Promise<Reply<T>> {
  const res = await fetch(server.url + path, { method: 'POST', body: form(fields), headers });
  return { status: res.status, body: (await res.json()) as T };
}

export function basic(username: string, password: string): Record<string, string> {
  return { authorization: `Basic ${Buffer.from(`${username}:${password}`).toString('base64')}` };
}

/** Credentials of the seeded accounts. */
export const as = (username: string) => ({ username, password: `${username}2026` });

/** A server on an empty data folder holding only the given fixture; `ids` are the inserted rows' ids. */
export async function startWithFixture(
  fixture: Fixture,
  options: Partial<ServerOptions> = {},
): Promise<TestServer & { ids: { documents: number[]; news: number[] } }> {
  const server = await startServer({ ...options, seed: 'empty' });
  const ids = await seedFixture(server.app.data, fixture);
  return Object.assign(server, { ids });
}

/**
 * POSTs the fields through node:http, which (unlike fetch) sends any Host and
 * forwarding headers it is given; answers the status, headers and JSON body.
 */
export async function postRaw<T = Record<string, unknown>>(
  server: TestServer,
  path: string,
  fields: Fields,
  headers: Record<string, string>,
): Promise<Reply<T> & { headers: IncomingHttpHeaders }> {
  const encoded = new Response(form(fields));
  const payload = Buffer.from(await encoded.arrayBuffer());
  return new Promise((resolve, reject) => {
    const req = request(
      server.url + path,
      { method: 'POST', headers: { 'content-type': encoded.headers.get('content-type')!, 'content-length': payload.length, ...headers } },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: JSON.parse(text) as T }));
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

/** The fields as a multipart body, the way a browser's FormData encodes them. */
export async function multipartBody(fields: Fields): Promise<{ payload: Buffer; headers: Record<string, string> }> {
  const encoded = new Response(form(fields));
  return { payload: Buffer.from(await encoded.arrayBuffer()), headers: { 'content-type': encoded.headers.get('content-type')! } };
}

/** POSTs the fields through `app.inject` from a client address of the caller's choosing. */
export async function injectFrom<T = Record<string, unknown>>(
  server: TestServer,
  remoteAddress: string,
  path: string,
  fields: Fields,
): Promise<Reply<T>> {
  const { payload, headers } = await multipartBody(fields);
  const res = await server.app.inject({ method: 'POST', url: path, payload, headers, remoteAddress });
  return { status: res.statusCode, body: res.json() as T };
}
