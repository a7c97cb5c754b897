import type { FastifyPluginAsync } from 'fastify';
import type { FirmDetails } from '../content/privacy-notice.js';
import { accessRoutes } from './access.js';
import { accountRoutes } from './account.js';
import { apiOperationRoutes } from './api-operations.js';
import { assistanceRoutes } from './assistance.js';
import { caseFileDetailRoutes } from './case-file-detail.js';
import { caseFileUploadRoutes } from './case-file-upload.js';
import { documentRoutes } from './documents.js';
import { fileRoutes } from './files.js';
import { groupRoutes } from './groups.js';
import { liveRoutes } from './live.js';
import { newsRoutes } from './news.js';
import { notificationRoutes } from './notification.js';
import { pictureRoutes } from './pictures.js';
import { privacyRoutes } from './privacy.js';
import { userRoutes } from './users.js';

/** What some routes take from the server's options; every route is given all of it. */
export interface RouteOptions {
  /** Clock of the limits, the recovery codes and the live requests' notice. */
  now?: () => number;
  /** Key of the recovery codes. */
  codeKey: string;
  /** The firm's particulars in the privacy notice. */
  firm?: FirmDetails;
}

// Every operation the server answers: a new route file is added here and nowhere else.
export const routes = [
  accessRoutes,
  apiOperationRoutes,
  accountRoutes,
  documentRoutes,
  notificationRoutes,
  privacyRoutes,
  newsRoutes,
  userRoutes,
  fileRoutes,
  caseFileUploadRoutes,
  caseFileDetailRoutes,
  assistanceRoutes,
  pictureRoutes,
  groupRoutes,
  liveRoutes,
] as FastifyPluginAsync<RouteOptions>[];
