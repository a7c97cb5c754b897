import { SCREEN_LOADERS } from './screens';

describe('SCREEN_LOADERS', () => {
  it(
    'loads every screen as the component class of its name, the status lists as one class in four kinds',
    { timeout: 30_000 },
    async () => {
      for (const [key, load] of Object.entries(SCREEN_LOADERS)) {
        const found = await load();
        if ('component' in found) {
          expect([found.component.name.replace(/^_/, ''), found.params]).toEqual(['StatusDocument', { kind: key }]);
        } else {
          expect(found.name.replace(/^_/, '')).toBe(key);
        }
      }
    },
  );
});
