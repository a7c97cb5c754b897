// The reference server under siege, on loopback from many source addresses (127.x.y.z):
// `tsx bench/server-load-siege.ts [scenario…]`. Each scenario starts a fresh server
// (bench/server-load-siege-target.ts; SIEGE_REPO runs another checkout's server, for the figures
// before a change), tries one attack with bounded loops that end by themselves, and prints what
// the attacker and the legitimate users around it got. Nothing is asserted.
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { readdirSync, readFileSync } from 'node:fs';
import { request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

const repo = join(import.meta.dirname, '..');
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

interface Server {
  port: number;
  dataDir: string;
  process: ChildProcess;
  alive(): boolean;
}

async function startServer(): Promise<Server> {
  const child = spawn(join(repo, 'node_modules/.bin/tsx'), [join(repo, 'bench/server-load-siege-target.ts')], {
    cwd: repo,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: process.env,
  });
  let exited = false;
  child.once('exit', () => (exited = true));
  child.stderr!.on('data', () => {});
  const [first] = (await once(child.stdout!, 'data')) as [Buffer];
  const [port, dataDir] = first.toString().trim().split(' ');
  return { port: Number(port), dataDir, process: child, alive: () => !exited };
}

async function stop(server: Server): Promise<void> {
  if (!server.alive()) return;
  server.process.kill('SIGTERM');
  await once(server.process, 'exit');
}

/** The n-th loopback address of a block: 127.<block>.y.z. */
const addr = (block: number, n: number) => `127.${block}.${Math.floor(n / 250) % 250}.${(n % 250) + 1}`;

interface Answer {
  status: number;
  ms: number;
  body: string;
  headers: Record<string, string | string[] | undefined>;
}

const BOUNDARY = 'siegeXYZ';
function multipart(fields: Record<string, string>): { body: Buffer; headers: Record<string, string> } {
  const body = Buffer.from(
    Object.entries(fields)
      .map(([name, value]) => `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`)
      .join('') + `--${BOUNDARY}--\r\n`,
  );
  return { body, headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` } };
}

/** One request on a connection of its own from `from`; status 0: refused, reset or timed out. */
function send(
  server: Server,
  from: string,
  method: string,
  path: string,
  fields?: Record<string, string>,
  timeoutMs = 10_000,
): Promise<Answer> {
  const started = performance.now();
  const form = fields ? multipart(fields) : null;
  return new Promise((resolve) => {
    const req = request(
      {
        host: '127.0.0.1',
        port: server.port,
        localAddress: from,
        method,
        path,
        agent: false,
        headers: form ? { ...form.headers, 'content-length': form.body.length } : {},
        timeout: timeoutMs,
      },
      (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (body += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, ms: performance.now() - started, body, headers: res.headers }));
        res.on('error', () => resolve({ status: 0, ms: performance.now() - started, body, headers: {} }));
      },
    );
    req.on('timeout', () => req.destroy());
    req.on('error', () => resolve({ status: 0, ms: performance.now() - started, body: '', headers: {} }));
    req.end(form?.body);
  });
}

/** A raw connection that sends `text` and then what the caller writes. */
function raw(server: Server, from: string, text: string): { socket: Socket; closedAt: Promise<number> } {
  const started = performance.now();
  const socket = connect({ host: '127.0.0.1', port: server.port, localAddress: from });
  socket.on('error', () => {});
  socket.on('data', () => {});
  socket.write(text);
  return { socket, closedAt: new Promise((resolve) => socket.once('close', () => resolve(performance.now() - started))) };
}

const count = (answers: Answer[]) => {
  const by: Record<string, number> = {};
  for (const a of answers) by[a.status || 'no answer'] = (by[a.status || 'no answer'] ?? 0) + 1;
  return by;
};
const median = (values: number[]) => (values.length ? [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] : NaN);
const round = (ms: number) => Math.round(ms * 10) / 10;

/** Runs `total` tasks, `parallel` at a time, for at most `limitMs`; answers how many ran and their results. */
async function flood<T>(
  total: number,
  parallel: number,
  limitMs: number,
  task: (i: number) => Promise<T>,
): Promise<{ done: number; ms: number; results: T[] }> {
  const started = performance.now();
  let next = 0;
  const results: T[] = [];
  await Promise.all(
    Array.from({ length: parallel }, async () => {
      while (next < total && performance.now() - started < limitMs) results.push(await task(next++));
    }),
  );
  return { done: results.length, ms: performance.now() - started, results };
}

const credentials = { username: 'agente', password: 'agente2026' };
const signIn = (server: Server, from: string) => send(server, from, 'POST', '/common/login/access', { ...credentials, version: '2.01' });

function lastCode(server: Server, mailbox: string): string {
  const dir = join(server.dataDir, 'outbox');
  const files = readdirSync(dir).sort();
  for (const file of files.reverse()) {
    const text = readFileSync(join(dir, file), 'utf8');
    if (text.includes(mailbox)) return /password è: ([A-Z0-9-]+)/.exec(text)?.[1] ?? '';
  }
  return '';
}

const scenarios: Record<string, (server: Server) => Promise<Record<string, unknown>>> = {
  async 'cut body'(server) {
    const body = '--XYZ\r\nContent-Disposition: form-data; name="username"\r\n\r\nagente';
    const tries = [];
    for (let i = 0; i < 3; i++) {
      const { socket, closedAt } = raw(
        server,
        addr(9, i),
        `POST /common/login/access HTTP/1.1\r\nHost: x\r\nContent-Type: multipart/form-data; boundary=XYZ\r\nContent-Length: ${body.length}\r\nConnection: close\r\n\r\n${body}`,
      );
      let answer = '';
      socket.on('data', (chunk) => (answer += chunk.toString()));
      await closedAt;
      tries.push(answer.split('\r\n')[0] || 'no answer');
      await sleep(200);
    }
    const after = await send(server, addr(9, 10), 'GET', '/index.html');
    return { 'answers to the 64-byte body': tries, 'server up afterwards': server.alive() && after.status === 200 };
  },

  async 'thirteen slow uploads'(server) {
    const { body } = multipart({ ...credentials, title: 'Siege', status: '1' });
    const opened = await send(server, addr(10, 0), 'POST', '/common/login/add_document', { ...credentials, title: 'Siege', status: '1' });
    void body;
    const documentId = String(JSON.parse(opened.body).document_id);
    const picture = `data:image/jpeg;base64,${Buffer.from([0xff, 0xd8, 0xff, 0xe0, ...Buffer.alloc(30_000, 7)]).toString('base64')}`;
    // 12 × 20 MiB and one 16 MiB declared, headers only (then one byte every 10 s, reconnecting when cut).
    const MiB = 1024 * 1024;
    let stop = false;
    const holders = Array.from({ length: 13 }, (_, i) => {
      const declared = i === 12 ? 16 * MiB : 20 * MiB;
      const state = { cuts: 0 };
      const hold = async () => {
        while (!stop) {
          const { socket, closedAt } = raw(
            server,
            addr(11, i),
            `POST /common/login/add_image HTTP/1.1\r\nHost: x\r\nContent-Type: multipart/form-data; boundary=XYZ\r\nContent-Length: ${declared}\r\n\r\n`,
          );
          const timer = setInterval(() => socket.write('-'), 10_000);
          const stopper = setInterval(() => stop && socket.destroy(), 200);
          await closedAt;
          clearInterval(timer);
          clearInterval(stopper);
          if (!stop) state.cuts++;
        }
      };
      return { state, done: hold() };
    });
    await sleep(500);
    const upload = (n: number) =>
      send(server, addr(12, n), 'POST', '/common/login/add_image', {
        ...credentials,
        document_id: documentId,
        sort_order: String(n + 1),
        image_data: picture,
        image_source: 'fotocamera',
        percent: '100',
      });
    const first = await Promise.all(Array.from({ length: 31 }, (_, n) => upload(n)));
    const signInNow = await signIn(server, addr(12, 100));
    await sleep(30_000);
    const later = await Promise.all(Array.from({ length: 31 }, (_, n) => upload(100 + n)));
    stop = true;
    await Promise.all(holders.map((h) => h.done));
    return {
      '31 uploads beside the 13 holders': count(first),
      'a sign-in then': signInNow.status,
      '31 uploads 30 s later (holders trickling 1 B / 10 s)': count(later),
      'holders cut by the server in 30 s': holders.map((h) => h.state.cuts).reduce((a, b) => a + b, 0),
    };
  },

  async '256 declared otp bodies'(server) {
    const holders = Array.from({ length: 256 }, (_, i) =>
      raw(
        server,
        addr(13, i),
        `POST /common/login/otp HTTP/1.1\r\nHost: x\r\nContent-Type: multipart/form-data; boundary=XYZ\r\nContent-Length: ${1024 * 1024}\r\n\r\n`,
      ),
    );
    await sleep(500);
    const legit = await Promise.all(Array.from({ length: 20 }, (_, n) => signIn(server, addr(14, n))));
    for (const { socket } of holders) socket.destroy();
    return { '20 sign-ins beside 256 clients declaring 1 MiB': count(legit) };
  },

  async '10,050 slow connections from 101 addresses'(server) {
    const held: Socket[] = [];
    for (let i = 0; i < 10_050; i++) {
      held.push(raw(server, addr(15, i % 101), 'POST /common/login/otp HTTP/1.1\r\nHost: x\r\n').socket);
      if (i % 500 === 499) await sleep(50);
    }
    await sleep(2_000);
    const open = held.filter((s) => !s.destroyed && s.readyState === 'open').length;
    const legit = await Promise.all(
      Array.from({ length: 20 }, (_, n) => send(server, addr(16, n), 'GET', '/index.html', undefined, 5_000)),
    );
    const signIns = await Promise.all(Array.from({ length: 10 }, (_, n) => signIn(server, addr(16, 100 + n))));
    for (const s of held) s.destroy();
    return { 'attacker connections still open after 2 s': open, '20 static pages': count(legit), '10 sign-ins': count(signIns) };
  },

  async '100,000 addresses at check/code'(server) {
    const unloaded = { signIn: (await signIn(server, addr(20, 0))).ms, page: (await send(server, addr(20, 1), 'GET', '/index.html')).ms };
    const windows: { keys: number; ms: number; latencies: number[] }[] = [];
    let window = { keys: 0, ms: performance.now(), latencies: [] as number[] };
    const probes: { signIn: number[]; page: number[] } = { signIn: [], page: [] };
    let probing = true;
    const probe = (async () => {
      let n = 0;
      while (probing) {
        await sleep(1_000);
        if (!probing) break;
        probes.signIn.push((await signIn(server, addr(20, 10 + n))).ms);
        probes.page.push((await send(server, addr(20, 500 + n++), 'GET', '/index.html')).ms);
      }
    })();
    const run = await flood(100_000, 100, 90_000, async (i) => {
      const answer = await send(server, addr(21 + Math.floor(i / 62_500), i % 62_500), 'POST', '/common/login?t=api/check/code', {
        username: `BRV${i}`,
      });
      window.keys++;
      window.latencies.push(answer.ms);
      if (window.keys === 10_000) {
        windows.push({ ...window, ms: performance.now() - window.ms });
        window = { keys: 0, ms: performance.now(), latencies: [] };
      }
      return answer.status;
    });
    if (window.keys > 0) windows.push({ ...window, ms: performance.now() - window.ms });
    probing = false;
    await probe;
    return {
      'requests done (90 s at most)': run.done,
      'req/s per 10,000 keys (the last: what was left)': windows.map((w) => Math.round((w.keys * 1000) / w.ms)),
      'p50 ms per 10,000 keys': windows.map((w) => round(median(w.latencies))),
      'sign-in ms unloaded / median during': [round(unloaded.signIn), round(median(probes.signIn))],
      'static page ms unloaded / median during': [round(unloaded.page), round(median(probes.page))],
      answers: count(run.results.map((status) => ({ status }) as Answer)),
    };
  },

  async '2,500 addresses × 20 e-mails at recover'(server) {
    const otpRate = async (block: number) => {
      const run = await flood(3_000, 50, 30_000, (i) =>
        send(server, addr(block, i), 'POST', '/common/login/otp', { code_otp: 'ZZZZZZZZ' }),
      );
      return Math.round((run.done * 1000) / run.ms);
    };
    const before = await otpRate(30);
    const run = await flood(50_000, 100, 120_000, (i) =>
      send(server, addr(31, Math.floor(i / 20)), 'POST', '/common/login/recover', { email: `finto${i}@example.it` }),
    );
    const after = await otpRate(32);
    return { 'recover requests done': run.done, 'in s': round(run.ms / 1000), 'otp req/s before / after': [before, after] };
  },

  async 'recovery spray'(server) {
    const victim = '127.40.0.1';
    const mailbox = 'agente@brevanto.example';
    const recover = (from: string) => send(server, from, 'POST', '/common/login/recover', { email: mailbox });
    const otp = (from: string, code_otp: string) => send(server, from, 'POST', '/common/login/otp', { code_otp });
    const reset = (from: string, code_otp: string) =>
      send(server, from, 'POST', '/common/login/password', { new_password: 'Nuova-1', user_id: '1002', code_otp });
    const verdict = (a: Answer) => `${a.status} ${JSON.parse(a.body || '{}').status ?? ''}`.trim();
    await signIn(server, victim);
    const results: Record<string, unknown> = {};

    // Void-all: 30 wrong codes from 3 addresses, then the victim's code.
    await recover(victim);
    let code = lastCode(server, mailbox);
    for (let i = 0; i < 30; i++) await otp(addr(41, i % 3), '000000');
    results['own code after 30 wrong codes from 3 addresses'] = verdict(await otp(victim, code));

    // The victim's quota: 5 requests for the mailbox from one attacker address, then the victim's own.
    const attacker = await Promise.all([0, 1, 2, 3, 4].map(() => recover(addr(42, 0))));
    const own = await recover(victim);
    results['5 requests from an attacker, then own request'] = [
      count(attacker),
      own.status,
      JSON.parse(own.body).message ?? JSON.parse(own.body).status,
    ];

    // Per-user lockout at password: 10 wrong tries naming the user, then the user's fresh code.
    code = lastCode(server, mailbox);
    for (let i = 0; i < 10; i++) await reset(addr(43, 0), '000000');
    for (let i = 0; i < 7; i++) await reset(addr(43, 1), '000000');
    results['own fresh code after 17 wrong resets from 2 addresses'] = verdict(await otp(victim, code));

    // The wording of a recovery 429.
    let held: Answer | null = null;
    for (let i = 0; i < 40 && !held; i++) {
      const a = await otp(addr(44, 0), 'ZZZZZZZZ');
      if (a.status === 429) held = a;
    }
    results['a recovery 429 says'] = held ? JSON.parse(held.body).message : 'no 429';
    results['own code still good at the end'] = verdict(await reset(victim, code));
    return results;
  },

  async numbers(server) {
    const opened = JSON.parse(
      (await send(server, addr(50, 0), 'POST', '/common/login/add_document', { ...credentials, title: 'N', status: '1' })).body,
    );
    const picture = `data:image/jpeg;base64,${Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]).toString('base64')}`;
    return {
      'documents pages=1e309': (
        await send(server, addr(50, 1), 'POST', '/common/login/documents', { search: '', ...credentials, pages: '1e309' })
      ).status,
      'newses pages=1e309': (
        await send(server, addr(50, 2), 'POST', '/common/login/newses', { search: '', ...credentials, pages: '1e309' })
      ).status,
      'add_image sort_order=1e309': (
        await send(server, addr(50, 3), 'POST', '/common/login/add_image', {
          ...credentials,
          document_id: String(opened.document_id),
          sort_order: '1e309',
          image_data: picture,
          image_source: 'x',
          percent: '1e309',
        })
      ).body,
    };
  },
};

/** A limit table alone, in this process: what one new key costs at 10 keys and at many. */
async function limitTable(): Promise<Record<string, unknown>> {
  const target = process.env.SIEGE_REPO ?? repo;
  const { AttemptGuard } = (await import(
    pathToFileURL(join(target, 'server/auth/attempt-guard.ts')).href
  )) as typeof import('../server/auth/attempt-guard.js');
  const perNewKey = (held: number, fillLimitMs: number) => {
    const guard = new (AttemptGuard as unknown as new (w: number, n: () => number, m: number) => InstanceType<typeof AttemptGuard>)(
      60 * 60_000,
      Date.now,
      2_000_000,
    );
    const fill = (key: string) => {
      const r = guard.reserve([{ key, max: 10 }]);
      if (r.granted) r.settle({ succeeded: false });
    };
    const started = performance.now();
    let n = 0;
    for (; n < held && performance.now() - started < fillLimitMs; n++) fill(`held:${n}`);
    const t = performance.now();
    for (let i = 0; i < 1_000; i++) fill(`new:${i}`);
    return { 'keys held': n, 'µs per new key': round(((performance.now() - t) * 1000) / 1_000) };
  };
  return { 'at 10 keys': perNewKey(10, 1e9), 'at 1,000,000 keys (filled for 60 s at most)': perNewKey(1_000_000, 60_000) };
}

const chosen = process.argv.slice(2).length ? process.argv.slice(2) : [...Object.keys(scenarios), 'limit table'];
for (const name of chosen) {
  if (name === 'limit table') {
    console.log(JSON.stringify({ scenario: name, ...(await limitTable()) }));
    continue;
  }
  const scenario = scenarios[name];
  if (!scenario) throw new Error(`no scenario "${name}"; there are: ${Object.keys(scenarios).join(', ')}, limit table`);
  const server = await startServer();
  try {
    const started = performance.now();
    const result = await scenario(server);
    console.log(
      JSON.stringify({ scenario: name, s: round((performance.now() - started) / 1000), ...result, 'server alive': server.alive() }),
    );
  } finally {
    await stop(server);
  }
}
