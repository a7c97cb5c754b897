import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { formatDate } from '../domain.js';
import { newsAttachmentUrlPath } from '../files/files-area.js';
import { signedIn } from '../plugins/credentials.js';
import { OPERATIONS } from '../../protocol/operations.js';
import { CredentialFields, fieldsOf, Id, Page, replies, replyOf, Text } from './schemas.js';

const NewsesFields = fieldsOf(OPERATIONS.newses, { search: Type.Optional(Text(200)), ...CredentialFields, pages: Type.Optional(Page) });
const NewsId = { ...CredentialFields, news_id: Id };

export const newsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const news = app.newsRepository;
  const pageSize = app.limits.pageSize.newses;

  app.post(
    OPERATIONS.newses.path,
    { schema: { body: NewsesFields, response: replies(replyOf(OPERATIONS.newses)) }, preHandler: app.fieldCredentials },
    async (request) => {
      const rows = news.list(signedIn(request).id, (request.body.search ?? '').trim(), pageSize, (request.body.pages ?? 0) * pageSize);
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
    OPERATIONS.news.path,
    { schema: { body: fieldsOf(OPERATIONS.news, NewsId), response: replies(replyOf(OPERATIONS.news)) }, preHandler: app.fieldCredentials },
    async (request) => {
      const item = news.find(request.body.news_id, signedIn(request).id);
      if (!item) return { status: 'KO' as const, message: 'News non trovata' };
      const base = app.publicOrigin(request);
      return {
        status: 'OK' as const,
        info: {
          date_news: formatDate(item.published_at),
          title_news: item.title,
          content_news: item.content,
          attachments: news.attachments(item.id).map((a) => base + newsAttachmentUrlPath(a.token, a.file_name)),
        },
      };
    },
  );

  app.post(
    OPERATIONS.setNewsRead.path,
    {
      schema: { body: fieldsOf(OPERATIONS.setNewsRead, NewsId), response: replies(replyOf(OPERATIONS.setNewsRead)) },
      preHandler: app.fieldCredentials,
    },
    async (request) => {
      return news.markRead(request.body.news_id, signedIn(request).id, Date.now())
        ? { status: 'OK' as const }
        : { status: 'KO' as const, message: 'News non trovata' };
    },
  );
};
