/*
 * Reads the groups a signed-in user may filter by, through two statements prepared once when the
 * server registers the repository.
 */
import { EVERY_GROUP, type GroupOption } from '../case-files/groups.js';
import type { Db } from '../db/database.js';
import { isAdministrator, type SignedInUser } from '../plugins/credentials.js';
import { repositoryPlugin } from './plugin.js';

/** The choices of the case lists' group filter. */
export class GroupsRepository {
  private readonly every;
  private readonly one;

  constructor(db: Db) {
    this.every = db.prepare<[], GroupOption>('SELECT id, name AS text FROM user_groups ORDER BY name, id');
    this.one = db.prepare<[number], GroupOption>('SELECT id, name AS text FROM user_groups WHERE id = ?');
  }

  /** In display order: "Tutti", the own group, then the others the user may see. */
  optionsFor(user: SignedInUser): GroupOption[] {
    const own = user.user_group_id;
    // The single group is read with all() too, so an id without a row gives an empty list, not
    // undefined.
    const visible = isAdministrator(user) ? this.every.all() : own === null ? [] : this.one.all(own);
    // Both filters keep the name order: own group 3 among 5, 3, 8 gives "Tutti", 3, 5, 8.
    return [{ id: EVERY_GROUP, text: 'Tutti' }, ...visible.filter((g) => g.id === own), ...visible.filter((g) => g.id !== own)];
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    groupsRepository: GroupsRepository;
  }
}

export const groupsRepositoryPlugin = repositoryPlugin('groupsRepository', (db) => new GroupsRepository(db));
