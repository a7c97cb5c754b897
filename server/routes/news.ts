import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { containsPattern } from '../db/like.js';
import { preparedOnce } from '../db/statements.js';
import { formatDate } from '../domain.js';
import { newsAttachmentUrlPath } from '../files-area.js';
import { signedIn } from '../plugins/credentials.js';
import { CredentialFields, Id, Ok, Page, replies, Text } from './schemas.js';

const NewsesFields = Type.Object({ search: Type.Optional(Text(200)), ...CredentialFields, pages: Type.Optional(Page) });
const NewsFields = Type.Object({ ...CredentialFields, news_id: Id });

const NewsEntry = Type.Object({
  news_id: Type.Integer(),
  title: Type.String(),
  subtitle: Type.String(),
  description: Type.String(),
  news_read: Type.Integer(),
  status_text: Type.String(),
  user_referer_text: Type.String(),
});
const Newses = Type.Object({ status: Type.Literal('OK'), newses: Type.Array(NewsEntry) });
const News = Type.Object({
  status: Type.Literal('OK'),
  info: Type.Object({
    date_news: Type.String(),
    title_news: Type.String(),
    content_news: Type.String(),
    attachments: Type.Array(Type.String()),
  }),
});

interface NewsRow {
  id: number;
  title: string;
  subtitle: string;
  description: string;
  content: string;
  user_referer_text: string;
  published_at: number;
  read_at: number | null;
}

export const newsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app.data;
  const pageSize = app.limits.pageSize.newses;

  const listQuery = preparedOnce<(number | string)[], NewsRow>(db);
  const findForUser = db.prepare<[number, number], NewsRow>(
    `SELECT n.*, r.read_at FROM news n JOIN news_recipients r ON r.news_id = n.id
      WHERE n.id = ? AND r.user_id = ?`,
  );
  const attachmentsOf = db.prepare<[number], { token: string; file_name: string }>(
    'SELECT token, file_name FROM news_attachments WHERE news_id = ? ORDER BY sort_order, id',
  );
  const markRead = db.prepare<[number, number, number]>(
    'UPDATE news_recipients SET read_at = coalesce(read_at, ?) WHERE news_id = ? AND user_id = ?',
  );

  app.post(
    '/common/login/newses',
    { schema: { body: NewsesFields, response: replies(Newses) }, preHandler: app.fieldCredentials },
    async (request) => {
      const search = (request.body.search ?? '').trim();
      const params: (number | string)[] = [signedIn(request).id];
      let filter = '';
      if (search) {
        filter = `AND (n.title LIKE ? ESCAPE '\\' OR n.subtitle LIKE ? ESCAPE '\\')`;
        params.push(containsPattern(search), containsPattern(search));
      }
      const rows = listQuery(
          `SELECT n.*, r.read_at FROM news n JOIN news_recipients r ON r.news_id = n.id AND r.user_id = ?
            WHERE 1 = 1 ${filter}
            ORDER BY n.published_at DESC, n.id DESC LIMIT ? OFFSET ?`,
        ).all(...params, pageSize, (request.body.pages ?? 0) * pageSize);
      return {
        status: 'OK' as const,
        newses: rows.map((n) => ({
          news_id: n.id,
          title: n.title,
          subtitle: n.subtitle,
          description: n.description,
          news_read: n.read_at === null ? 1 : 0,
          status_text: formatDate(n.published_at),
          user_referer_text: n.user_referer_text,
        })),
      };
    },
  );

  app.post(
    '/common/login/news',
    { schema: { body: NewsFields, response: replies(News) }, preHandler: app.fieldCredentials },
    async (request) => {
      const news = findForUser.get(request.body.news_id, signedIn(request).id);
      if (!news) return { status: 'KO' as const, message: 'News non trovata' };
      const base = app.publicOrigin(request);
      return {
        status: 'OK' as const,
        info: {
          date_news: formatDate(news.published_at),
          title_news: news.title,
          content_news: news.content,
          attachments: attachmentsOf.all(news.id).map((a) => base + newsAttachmentUrlPath(a.token, a.file_name)),
        },
      };
    },
  );

  app.post(
    '/common/login/setNewsRead',
    { schema: { body: NewsFields, response: replies(Ok) }, preHandler: app.fieldCredentials },
    async (request) => {
      const changes = markRead.run(Date.now(), request.body.news_id, signedIn(request).id).changes;
      return changes > 0 ? { status: 'OK' as const } : { status: 'KO' as const, message: 'News non trovata' };
    },
  );
};
