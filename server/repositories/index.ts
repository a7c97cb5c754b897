import { activityRepositoryPlugin } from './activity.js';
import { caseFilesRepositoryPlugin } from './case-files.js';
import { groupsRepositoryPlugin } from './groups.js';
import { newsRepositoryPlugin } from './news.js';
import { usersRepositoryPlugin } from './users.js';

/** Every repository, registered before the routes that use them. */
export const repositories = [
  usersRepositoryPlugin,
  caseFilesRepositoryPlugin,
  newsRepositoryPlugin,
  activityRepositoryPlugin,
  groupsRepositoryPlugin,
];
