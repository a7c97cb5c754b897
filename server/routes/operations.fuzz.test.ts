/*
 * Draws random broken requests with fast-check, sends them over HTTP to one running server and
 * checks the status, the error body and the time taken. A Case holds plain choices; bodyOf turns
 * them into bytes, asking valuesOf for the values of each field, and the test then cuts the body
 * and adds the headers. The fields sign in as ada, while Basic credentials belong to zed, whose
 * row is restored after each request so that cases don't depend on one another.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OPERATIONS, type Operation } from '../../protocol/operations.js';
import { as, basic, post, startWithFixture, type TestServer } from '../test/server.js';

// Every operation, sent broken in every way a client or an attacker might: fields missing,
// doubled, huge, not numbers, with NUL or bytes that are no UTF-8, nested deep; the wrong
// content type; bodies cut anywhere; parts without a name, or files. Each gets a clear answer
// within a second, never a fault, and the server stays up. FUZZ_RUNS and FUZZ_SEED replay a run.

const RUNS = Number(process.env.FUZZ_RUNS ?? 3000);
/**
 * Left undefined, fast-check picks a seed of its own; Number(undefined) would hand it NaN instead.
 */
const SEED = process.env.FUZZ_SEED === undefined ? undefined : Number(process.env.FUZZ_SEED);
/**
 * The test server is started with these two limits, and the 'huge' mode goes by them too: 16384
 * bytes here, so a huge value has 16394 characters.
 */
const ORDINARY_LIMIT = 16 * 1024;
const IMAGE_LIMIT = 48 * 1024;
const operations = Object.entries(OPERATIONS) as [string, Operation][];

type Mode = 'valid' | 'missing' | 'doubled' | 'huge' | 'number' | 'nul' | 'bytes' | 'deep' | 'text';
/**
 * 'none' sends a body with no content type, and 'no boundary' a multipart body whose header
 * doesn't name the boundary.
 */
type Encoding = 'multipart' | 'urlencoded' | 'json' | 'text/plain' | 'none' | 'no boundary';
type Extra = 'nameless part' | 'file part' | 'unknown field' | 'reserved name' | null;

interface Case {
  name: string;
  encoding: Encoding;
  /** Faulty fields, by their index modulo the operation's fields; the others are right. */
  modes: { at: number; mode: Mode }[];
  extra: Extra;
  /** Where the body is cut, as a share of its length; null: sent whole. */
  cut: number | null;
  /** For the t operations: whether the Basic credentials go along, and right. */
  basic: 'right' | 'wrong' | 'none';
  wrongPassword: boolean;
  /**
   * Used by the 'text' mode alone, as number is by the 'number' mode; otherwise the drawn value
   * has no effect.
   */
  text: string;
  number: string;
}

/**
 * Repeated entries weigh the draw: '1e309' fills four of the twenty places. It overflows a double
 * to Infinity, '1e-400' underflows to 0, and 9007199254740993 is 2^53 + 1, which a double rounds
 * to 9007199254740992. The last entry is a digit outside ASCII.
 */
const NOT_INTEGERS = [
  '1e309',
  '1e309',
  '1e309',
  'Infinity',
  'Infinity',
  '-1e309',
  '1e309',
  '-1e309',
  'Infinity',
  '-Infinity',
  'NaN',
  '1e-400',
  '0x1F',
  '1_000',
  '1.5',
  '9007199254740993',
  '',
  ' ',
  '+',
  '٣',
];

/**
 * constantFrom picks evenly among its arguments, so repeating one raises its share: multipart has
 * five places of ten. The password is wrong when a draw from 0 to 49 gives 0, which keeps it the
 * exception; otherwise few requests would get past the sign-in.
 */
const caseOf: fc.Arbitrary<Case> = fc.record({
  name: fc.constantFrom(...operations.map(([name]) => name)),
  encoding: fc.constantFrom<Encoding>(
    'multipart',
    'multipart',
    'multipart',
    'multipart',
    'multipart',
    'urlencoded',
    'json',
    'text/plain',
    'none',
    'no boundary',
  ),
  // Mostly one or two faulty fields among right ones, so that the fault meets the code behind the checks.
  modes: fc
    .array(
      fc.record({
        at: fc.nat(),
        mode: fc.constantFrom<Mode>('missing', 'doubled', 'huge', 'number', 'number', 'number', 'nul', 'bytes', 'deep', 'text'),
      }),
      { maxLength: 3 },
    )
    .map((faults) => faults.map(({ at, mode }) => ({ at: at % 12, mode }))),
  extra: fc.constantFrom<Extra>(null, null, null, 'nameless part', 'file part', 'unknown field', 'reserved name'),
  cut: fc.oneof({ arbitrary: fc.constant(null), weight: 5 }, { arbitrary: fc.double({ min: 0, max: 1, noNaN: true }), weight: 1 }),
  basic: fc.constantFrom<Case['basic']>('right', 'right', 'wrong', 'none'),
  wrongPassword: fc.integer({ min: 0, max: 49 }).map((n) => n === 0),
  text: fc.string({ unit: 'binary', maxLength: 30 }),
  number: fc.constantFrom(...NOT_INTEGERS),
});

type Value = string | Buffer;

/** A plausible value of a field, so that the other fields' faults are what the server meets. */
function validValue(field: string, c: Case): string {
  if (field === 'username') return 'ada';
  if (field === 'password') return c.wrongPassword ? 'sbagliata' : 'ada2026';
  if (field === 'image_data') return 'data:image/jpeg;base64,/9j/4AAQ';
  if (field === 'email') return 'ada@test.example';
  // The pattern is tied to the end of the name, so document_id and news_id both match through _id.
  // A new integer field with another ending would fall through to 'Rossi' and be refused in every
  // case.
  if (/(_id|pages|sort_order|percent|status|duration|live_counselor|accept_document)$/.test(field)) return '1';
  if (field === 'date_start') return '2030-01-01';
  if (field === 'time_start') return '10:00';
  return 'Rossi';
}

/**
 * The length of the list says how often the field is sent: none for 'missing', two for 'doubled'.
 */
function valuesOf(field: string, mode: Mode, c: Case, limit: number): Value[] {
  switch (mode) {
    case 'valid':
      return [validValue(field, c)];
    case 'missing':
      return [];
    case 'doubled':
      return [validValue(field, c), validValue(field, c)];
    case 'huge':
      return ['x'.repeat(limit + 10)];
    case 'number':
      return [c.number];
    case 'nul':
      return [`${validValue(field, c)}\u0000`];
    case 'bytes':
      // Kept as a Buffer, because a string would be encoded as valid UTF-8 on its way out.
      return [Buffer.from([0xff, 0xfe, 0xc3, 0x28, 0xed, 0xa0, 0x80])];
    case 'deep':
      // 10000 characters stay under the ordinary limit of 16384, so in multipart or JSON a single
      // deep value isn't turned away for its size.
      return ['['.repeat(5000) + ']'.repeat(5000)];
    case 'text':
      return [c.text];
  }
}

const BOUNDARY = 'fuzzXYZ';

function bodyOf(operation: Operation, c: Case): { body: Buffer; contentType: string | null } {
  const limit = operation === OPERATIONS.addImage ? IMAGE_LIMIT : ORDINARY_LIMIT;
  // Name, value and file name; a null name makes a part without one. A list rather than an object,
  // so that a field can appear twice.
  const fields: [string | null, Value, string?][] = [];
  const modes = operation.fields.map((): Mode => 'valid');
  // The index wraps round the operation's own fields: with three fields, at 7 hits the second. Of
  // two faults on the same field the later one wins. An operation without fields is skipped, since
  // a remainder by 0 is NaN.
  for (const { at, mode } of c.modes) if (modes.length) modes[at % modes.length] = mode;
  operation.fields.forEach((field, i) => {
    for (const value of valuesOf(field, modes[i], c, limit)) fields.push([field, value]);
  });
  if (c.extra === 'nameless part') fields.push([null, 'x']);
  // It reuses the name username, so the same name arrives once as text and once as a file.
  if (c.extra === 'file part') fields.push(['username', Buffer.from([0xff, 0xd8]), 'foto.jpg']);
  if (c.extra === 'unknown field') fields.push(['altro', 'x']);
  if (c.extra === 'reserved name') fields.push(['__proto__', 'x']);

  // latin1 gives one character per byte, and Buffer.from then writes UTF-8, so in the text
  // encodings below the broken bytes arrive as valid characters. The multipart branch sends them
  // raw.
  const text = (value: Value) => (typeof value === 'string' ? value : value.toString('latin1'));
  switch (c.encoding) {
    case 'multipart':
    case 'no boundary': {
      // Written by hand because FormData can't produce a part without a name or leave the boundary
      // out of the header.
      const parts = fields.map(([name, value, file]) =>
        Buffer.concat([
          Buffer.from(
            `--${BOUNDARY}\r\nContent-Disposition: form-data${name === null ? '' : `; name="${name}"`}${file ? `; filename="${file}"` : ''}\r\n\r\n`,
          ),
          typeof value === 'string' ? Buffer.from(value) : value,
          Buffer.from('\r\n'),
        ]),
      );
      return {
        body: Buffer.concat([...parts, Buffer.from(`--${BOUNDARY}--\r\n`)]),
        contentType: c.encoding === 'multipart' ? `multipart/form-data; boundary=${BOUNDARY}` : 'multipart/form-data',
      };
    }
    case 'urlencoded': {
      const pairs = fields.map(
        ([name, value]) => `${encodeURIComponent(name ?? '')}=${typeof value === 'string' ? encodeURIComponent(value) : '%FF%FE%C3%28'}`,
      );
      return { body: Buffer.from(pairs.join('&')), contentType: 'application/x-www-form-urlencoded' };
    }
    case 'json': {
      // Values that begin like a number or a list go in unquoted: 1e309 becomes a JSON number and
      // the brackets real nesting, while Infinity is quoted. 0x1F or 10:00 unquoted makes the
      // whole body invalid JSON, which is a case too. Joining by hand also keeps doubled keys.
      const entries = fields.map(
        ([name, value]) =>
          `${JSON.stringify(name ?? '')}:${/^-?\d/.test(text(value)) || text(value).startsWith('[') ? text(value) : JSON.stringify(text(value))}`,
      );
      return { body: Buffer.from(`{${entries.join(',')}}`), contentType: 'application/json' };
    }
    case 'text/plain':
      return { body: Buffer.from(fields.map(([name, value]) => `${name}=${text(value)}`).join('\n')), contentType: 'text/plain' };
    case 'none':
      return { body: Buffer.from(fields.map(([name, value]) => `${name}=${text(value)}`).join('&')), contentType: null };
  }
}

describe('every operation under a fuzzer', () => {
  let server: TestServer;
  let zedHash: string;
  beforeAll(async () => {
    server = await startWithFixture(
      {
        users: [
          { id: 1, username: 'ada' },
          { id: 2, username: 'zed' },
        ],
      },
      {
        limits: {
          bodyBytes: { ordinary: ORDINARY_LIMIT, image: IMAGE_LIMIT },
          // The fuzzer comes from one address: limits that would hold it back would hide the operations behind them.
          login: { maxFailuresPerAddress: 1_000_000, maxFailuresPerUserAddress: 1_000_000 },
          recovery: {
            maxRequestsPerAddress: 1_000_000,
            maxRequestsPerEmailAddress: 1_000_000,
            maxMailsPerEmail: 1_000_000,
            maxCodeFailuresPerAddress: 1_000_000,
            maxCodeFailuresPerAddressPerDay: 1_000_000,
          },
          signUp: { maxChecksPerAddress: 1_000_000, maxSignUpsPerAddress: 1_000_000 },
        },
      },
    );
    // Read before the first case, as later ones may change zed's password.
    zedHash = server.app.data.db.prepare<[], string>('SELECT password_hash FROM users WHERE id = 2').pluck().get()!;
  });
  afterAll(() => server.close());

  it(`answers ${RUNS} broken requests each clearly and within a second, and stays up`, async () => {
    let count = 0;
    await fc.assert(
      fc.asyncProperty(caseOf, async (c) => {
        count++;
        const operation = OPERATIONS[c.name as keyof typeof OPERATIONS] as Operation;
        const url = `${server.url}${operation.path}${operation.t === undefined ? '' : `?t=${operation.t}`}`;
        const headers: Record<string, string> = {};
        if (c.basic !== 'none') Object.assign(headers, basic('zed', c.basic === 'right' ? 'zed2026' : 'sbagliata'));
        let body: Buffer | undefined;
        // fetch refuses a body on a GET, so the encoding, faults and cut count for POST operations
        // alone.
        if (operation.method === 'POST') {
          const built = bodyOf(operation, c);
          // The cut keeps the front of the body: 0.25 of 200 bytes leaves the first 50, and 1
          // leaves it whole.
          body = c.cut === null ? built.body : built.body.subarray(0, Math.floor(built.body.length * c.cut));
          if (built.contentType) headers['content-type'] = built.contentType;
        }
        const started = performance.now();
        // A request that hangs is aborted after five seconds and fails its case, instead of using
        // up the time of the whole test.
        const res = await fetch(url, { method: operation.method, headers, body, signal: AbortSignal.timeout(5_000) });
        const text = await res.text();
        const elapsed = performance.now() - started;
        // What zed's own account operations changed is put back, so that the next cases meet the same server.
        server.app.data.db.prepare('UPDATE users SET password_hash = ?, disabled = 0 WHERE id = 2').run(zedHash);
        server.app.forgetCredentials(2);

        expect(res.status, text).toBeLessThan(500);
        // A refusal must be JSON with a message that isn't blank. Answers below 400 aren't looked
        // into, since some operations reply with HTML or text.
        if (res.status >= 400) expect(JSON.parse(text)).toMatchObject({ status: 'KO', message: expect.stringMatching(/\S/) });
        expect(elapsed).toBeLessThan(1_000);
      }),
      { numRuns: RUNS, seed: SEED, endOnFailure: true },
    );
    // Shows that the property really ran the full number of times.
    expect(count).toBe(RUNS);
    // Up, and still itself.
    expect((await post(server, '/common/login/access', { ...as('ada'), version: '1' })).body).toMatchObject({ status: 'OK' });
  }, 120_000);
});
