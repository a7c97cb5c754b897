/*
 * Checks the two promises of schemas.ts: fieldsOf accepts exactly an operation's fields and puts
 * them in its order, and replies makes the JSON leave in the described order. The first part calls
 * fieldsOf directly; the second sends objects built in another order through a real Fastify
 * instance, since the order is settled when the reply is serialized.
 */
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { OPERATIONS, type Operation } from '../../protocol/operations.js';
import type { ObjectShape } from '../../protocol/shapes.js';
import { fieldsOf, replies, replyOf, Text } from './schemas.js';

const op: Operation<'username' | 'password' | 'title'> = {
  path: '/common/login/x',
  method: 'POST',
  fields: ['username', 'password', 'title'],
  reply: { kind: 'text' },
};

describe('fieldsOf', () => {
  it("builds the body schema in the operation's order, whatever the order given", () => {
    const schema = fieldsOf(op, { title: Text(), password: Text(), username: Text() });
    expect(Object.keys(schema.properties)).toEqual(['username', 'password', 'title']);
  });

  it.each([
    ['a field left out', { username: Text(), password: Text() }],
    ['a field the operation does not send', { username: Text(), password: Text(), title: Text(), status: Text() }],
  ])('refuses %s', (_case, fields) => {
    // The cast gets the wrong set of fields past the compiler, so that the check at run time is
    // what throws.
    expect(() => fieldsOf(op, fields as never)).toThrow(/differ from the operation's/);
  });
});

describe('replies', () => {
  it.each([
    ['a flat reply', OPERATIONS.access, { id: 7, status: 'OK' }, '{"status":"OK","id":7}'],
    [
      'nested objects and lists',
      OPERATIONS.news,
      { info: { attachments: ['a.pdf'], content_news: 'c', title_news: 't', date_news: 'd' }, status: 'OK' },
      '{"status":"OK","info":{"date_news":"d","title_news":"t","content_news":"c","attachments":["a.pdf"]}}',
    ],
    ['a refusal', OPERATIONS.access, { message: 'No', status: 'KO' }, '{"status":"KO","message":"No"}'],
  ])('travel in the described order, whatever the order they are built in: %s', async (_case, operation, built, wire) => {
    const app = Fastify();
    app.post('/x', { schema: { response: replies(replyOf(operation as Operation<string, ObjectShape>)) } }, async () => built);
    const reply = await app.inject({ method: 'POST', url: '/x' });
    await app.close();
    // Compared as raw text, because comparing parsed objects would ignore the order of keys.
    expect(reply.body).toBe(wire);
  });
});
