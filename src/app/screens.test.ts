import { SCREEN_LOADERS } from './screens';

describe('SCREEN_LOADERS', () => {
  it('loads every screen as the component class of its name', { timeout: 30_000 }, async () => {
    for (const [key, load] of Object.entries(SCREEN_LOADERS)) {
      expect((await load()).name.replace(/^_/, '')).toBe(key);
    }
  });
});
