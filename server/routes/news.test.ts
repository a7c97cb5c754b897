import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { publishNews } from '../staff/staff-actions.js';
import { buildPdf } from '../content/pdf.js';
import { as, post, startWithFixture, type TestServer } from '../test/server.js';

interface NewsEntry {
  news_id: number;
  title: string;
  subtitle: string;
  description: string;
  news_read: number;
  status_text: string;
  user_referer_text: string;
}
interface Info {
  date_news: string;
  title_news: string;
  content_news: string;
  attachments: string[];
}

const ADA = 1;
const BEA = 2;

describe('news', () => {
  let server: TestServer & { ids: { news: number[] } };
  let ids: number[];
  beforeAll(async () => {
    server = await startWithFixture(
      {
        users: [
          { id: ADA, username: 'ada' },
          { id: BEA, username: 'bea' },
        ],
        news: [
          ...Array.from({ length: 5 }, (_, i) => ({ title: `Circolare ${i}`, subtitle: i === 2 ? 'Nuovi tassi' : '' })),
          {
            title: 'Tassi mutui da gennaio',
            subtitle: 'Nuovo listino in allegato',
            content: '<p>Il <b>listino completo</b> è in allegato.</p>',
            unread: true,
            publishedAt: Date.UTC(2026, 11, 14, 8),
            attachments: [
              { name: 'Listino tassi.pdf', bytes: buildPdf('Listino', ['2,95%']) },
              { name: 'Istruzioni.txt', bytes: Buffer.from('Invio con Tessaro\n') },
            ],
          },
          { title: 'Solo testo', unread: true, publishedAt: Date.UTC(2026, 11, 15, 8) },
        ],
      },
      { limits: { pageSize: { newses: 3 } } },
    );
    ids = server.ids.news;
  });
  afterAll(() => server.close());

  const newses = async (username: string, pages = 0, search = '') =>
    (await post<{ status: string; newses: NewsEntry[] }>(server, '/common/login/newses', { search, ...as(username), pages })).body;
  const detail = (username: string, newsId: number) =>
    post<{ status: string; info?: Info }>(server, '/common/login/news', { ...as(username), news_id: newsId });

  it('pages the news, newest first, unread ones with news_read 1', async () => {
    const pages = await Promise.all([0, 1, 2, 3].map((p) => newses('ada', p)));
    expect(pages.map((p) => p.status)).toEqual(['OK', 'OK', 'OK', 'OK']);
    expect(pages.map((p) => p.newses.length)).toEqual([3, 3, 1, 0]);
    const entries = pages.flatMap((p) => p.newses);
    expect(entries.map((n) => n.news_id)).toEqual([...ids].reverse());
    expect(entries.filter((n) => n.news_read === 1).map((n) => n.news_id)).toEqual([ids[6], ids[5]]);
    expect(entries[1]).toEqual({
      news_id: ids[5],
      title: 'Tassi mutui da gennaio',
      subtitle: 'Nuovo listino in allegato',
      description: '<p>Tassi mutui da gennaio</p>',
      news_read: 1,
      status_text: '14/12/2026',
      user_referer_text: '',
    });
  });

  it('searches titles and subtitles', async () => {
    expect((await newses('ada', 0, 'TASSI')).newses.map((n) => n.news_id)).toEqual([ids[5], ids[2]]);
    expect((await newses('ada', 0, 'allegato')).newses.map((n) => n.news_id)).toEqual([ids[5]]);
  });

  it('gives the detail with absolute links that download the stored files', async () => {
    const { body } = await detail('ada', ids[5]);
    expect(body.status).toBe('OK');
    expect(body.info).toMatchObject({
      date_news: '14/12/2026',
      title_news: 'Tassi mutui da gennaio',
      content_news: '<p>Il <b>listino completo</b> è in allegato.</p>',
    });
    const links = body.info!.attachments;
    expect(links).toHaveLength(2);
    expect(links[0]).toMatch(new RegExp(`^${server.url}/files/news/[a-f0-9]{32}/Listino_tassi\\.pdf$`));

    const pdf = await fetch(links[0]);
    expect(pdf.status).toBe(200);
    expect(pdf.headers.get('content-type')).toBe('application/pdf');
    expect(
      Buffer.from(await pdf.arrayBuffer())
        .subarray(0, 5)
        .toString(),
    ).toBe('%PDF-');
    const text = await fetch(links[1]);
    expect(text.headers.get('content-type')).toBe('text/plain; charset=utf-8');
    expect(await text.text()).toContain('Tessaro');

    expect((await detail('ada', ids[6])).body.info?.attachments).toEqual([]);
  });

  it('answers KO for unknown news and news addressed to someone else', async () => {
    const { newsId } = publishNews(server.app.data, { title: 'Solo per Bea', username: 'bea' });
    expect((await detail('ada', 999)).body).toMatchObject({ status: 'KO' });
    expect((await detail('ada', newsId)).body).toMatchObject({ status: 'KO' });
    expect((await detail('bea', newsId)).body).toMatchObject({ status: 'OK', info: { title_news: 'Solo per Bea' } });
    expect((await newses('ada')).newses.map((n) => n.news_id)).not.toContain(newsId);
  });

  it('marks news read for one user with setNewsRead', async () => {
    const setRead = (username: string, newsId: number) => post(server, '/common/login/setNewsRead', { ...as(username), news_id: newsId });
    expect((await setRead('bea', ids[6])).body).toEqual({ status: 'OK' });
    expect((await setRead('bea', ids[6])).body).toEqual({ status: 'OK' });
    expect((await setRead('bea', 999)).body).toMatchObject({ status: 'KO' });

    const unread = async (username: string) =>
      (await newses(username)).newses.filter((n) => n.news_read === 1 && ids.includes(n.news_id)).map((n) => n.news_id);
    expect(await unread('bea')).toEqual([ids[5]]);
    expect(await unread('ada')).toEqual([ids[6], ids[5]]);
  });

  it.each([
    ['an unknown token', `/files/news/${'0'.repeat(32)}/Listino_tassi.pdf`],
    ['a path outside the files area', `/files/news/${'0'.repeat(32)}/..%2F..%2F..%2Ftessaro.sqlite`],
    ['a token that is not ours', '/files/news/..%2F..%2F/tessaro.sqlite'],
    ['the database itself', '/tessaro.sqlite'],
  ])('answers 404 for %s', async (_case, path) => {
    expect((await fetch(server.url + path)).status).toBe(404);
  });

  it('answers 404 for a real token with another file name', async () => {
    const link = (await detail('ada', ids[5])).body.info!.attachments[0];
    expect((await fetch(link.replace(/[^/]+$/, 'Istruzioni.txt'))).status).toBe(404);
  });
});
