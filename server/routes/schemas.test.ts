import { describe, expect, it } from 'vitest';
import type { Operation } from '../../protocol/operations.js';
import { fieldsOf, Text } from './schemas.js';

const op: Operation<'username' | 'password' | 'title'> = { path: '/common/login/x', method: 'POST', fields: ['username', 'password', 'title'] };

describe('fieldsOf', () => {
  it("builds the body schema in the operation's order, whatever the order given", () => {
    const schema = fieldsOf(op, { title: Text(), password: Text(), username: Text() });
    expect(Object.keys(schema.properties)).toEqual(['username', 'password', 'title']);
  });

  it.each([
    ['a field left out', { username: Text(), password: Text() }],
    ['a field the operation does not send', { username: Text(), password: Text(), title: Text(), status: Text() }],
  ])('refuses %s', (_case, fields) => {
    expect(() => fieldsOf(op, fields as never)).toThrow(/differ from the operation's/);
  });
});
