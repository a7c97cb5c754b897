import type { UserSummary } from '../../back-office/models/user.model';
import { searchAll, searchAwaiting, userLines } from './user-search';

const user = (user_id: number, username: string, firstname: string, lastname: string): UserSummary => ({
  user_id,
  username,
  firstname,
  lastname,
});

const AWAITING = userLines([
  user(1, 'BRV0111', 'Mario', 'Rossi'),
  user(2, 'rossella', 'Rossella', 'Bassi'),
  user(3, 'BRV0112', 'Franco', 'Esposito'),
]);

describe('userLines', () => {
  it('reads "username - firstname lastname"', () => {
    expect(AWAITING.map((l) => l.line)).toEqual(['BRV0111 - Mario Rossi', 'rossella - Rossella Bassi', 'BRV0112 - Franco Esposito']);
  });
});

describe('searchAwaiting', () => {
  it.each([
    ['ros', [1, 2]],
    ['ROS', [1, 2]],
    ['mario rossi', [1]],
    ['rossi mario', []],
    ['brv0112 franco', [3]],
    // Not trimmed: a leading blank must match a blank of the joined text.
    [' rossi', [1]],
    [' brv', []],
    ['', [1, 2, 3]],
    ['   ', [1, 2, 3]],
  ])('%j finds %j', (text, ids) => {
    expect(searchAwaiting(AWAITING, text).map((l) => l.user.user_id)).toEqual(ids);
  });
});

describe('searchAll', () => {
  // 120 users; every third one is a Rossi.
  const ALL = userLines(Array.from({ length: 120 }, (_, i) => user(i + 1, `utente${i + 1}`, 'Anna', i % 3 === 0 ? 'Rossi' : 'Bianchi')));
  const ids = (text: string) => searchAll(ALL, text).map((l) => l.user.user_id);

  it.each([
    ['', 100],
    ['r', 100],
    ['  ', 100],
    [' ', 100],
    ['ro', 40],
    ['ROSSI', 40],
    ['utente1', 32],
    ['zz', 0],
  ])('%j shows %i users', (text, count) => {
    expect(ids(text)).toHaveLength(count);
  });

  it('keeps the list order, and a short text shows the first 100', () => {
    expect(ids('ro').slice(0, 3)).toEqual([1, 4, 7]);
    expect(ids('x')).toEqual(Array.from({ length: 100 }, (_, i) => i + 1));
  });

  it('cuts no match short: 300 matches are all shown', () => {
    const many = userLines(Array.from({ length: 1000 }, (_, i) => user(i + 1, `u${i}`, i < 300 ? 'Rosa' : 'Anna', 'Verdi')));
    expect(searchAll(many, 'rosa')).toHaveLength(300);
  });
});
