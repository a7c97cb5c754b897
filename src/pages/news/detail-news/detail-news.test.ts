import { type FakeReply, json } from '../../../testing/fake-back-office';
import { Harness } from '../../../testing/harness';
import { settle } from '../../../testing/settle';
import { Login } from '../../access/login/login';
import { ListNews } from '../list-news/list-news';
import { DetailNews } from './detail-news';
import { getFileName } from './file-name';

const NEWS = 'common/login/news';
const DIR = 'file:///data/';
const INFO = {
  date_news: '12/03/2026',
  title_news: 'Nuovi tassi',
  content_news: '<p>Dal <b>lunedì</b></p>',
  attachments: ['https://cdn.test/files/report.pdf'],
};

describe('DetailNews', () => {
  let h: Harness;
  beforeEach(async () => {
    h = new Harness();
    await h.signIn(7, 'agente', 'pw');
    h.server.on(NEWS, json({ status: 'OK', info: INFO }));
  });

  async function openNews(id = 17) {
    const opened = h.open(DetailNews, { id });
    await settle();
    return opened;
  }

  describe('loading', () => {
    it('asks for the item with username, password and news_id; the indicator stays until the reply', async () => {
      const replies = h.server.deferred(NEWS);
      const { screen } = await openNews(17);
      expect(h.server.sent(NEWS).map((r) => r.fields)).toEqual([
        [
          ['username', 'agente'],
          ['password', 'pw'],
          ['news_id', '17'],
        ],
      ]);
      expect(h.loading.shown.map((l) => l.options)).toEqual([{ message: 'Caricamento in corso...' }]);
      expect(h.loading.open).toHaveLength(1);

      replies[0].release(json({ status: 'OK', info: INFO }));
      await settle();
      expect(h.loading.open).toEqual([]);
      expect(screen.news_info()).toEqual(INFO);
    });

    it.each<[string, FakeReply]>([
      ['"KO"', json({ status: 'KO', info: INFO })],
      ['HTTP 500', json({ status: 'OK', info: INFO }, 500)],
      ['201', json({ status: 'OK', info: INFO }, 201)],
      ['no reply', 'network-error'],
      ['a body that is not JSON', { status: 200, body: '<html>' }],
    ])('answered with %s dismisses the indicator and shows nothing', async (_name, reply) => {
      h.server.on(NEWS, reply);
      const { screen } = await openNews();
      expect(h.loading.open).toEqual([]);
      expect(screen.news_info()).toBeNull();
      expect([h.toasts.shown, h.alerts.shown, h.outlet.calls]).toEqual([[], [], []]);
    });

    it('without a session makes Login the root, dismisses the indicator and asks nothing', async () => {
      await h.engine.run('DELETE FROM setting', []);
      await openNews();
      expect(h.outlet.roots()).toEqual([Login]);
      expect(h.loading.open).toEqual([]);
      expect(h.server.requests).toEqual([]);
    });

    it('the back arrow pushes a fresh ListNews without parameters', async () => {
      const { screen } = await openNews();
      await screen.backListNews();
      expect(h.outlet.calls).toEqual([{ op: 'push', component: ListNews, params: undefined }]);
    });
  });

  describe('attachment download', () => {
    it('writes the body under the file name, opens that path and clears the progress; every tap downloads anew', async () => {
      const url = 'https://cdn.test/files/report.pdf';
      const { screen } = await openNews();
      const fetched = vi.spyOn(h.files, 'fetchBytes');
      let arrive!: () => void;
      fetched.mockImplementationOnce(() => new Promise((r) => (arrive = () => r(new TextEncoder().encode('first')))));

      const first = screen.download(url);
      await settle();
      expect(screen.currentFileDownload()).toBe('report.pdf');
      arrive();
      await first;
      expect(screen.currentFileDownload()).toBeNull();
      expect(h.files.opened).toEqual([DIR + 'report.pdf']);

      await screen.download(url);
      expect(fetched.mock.calls).toEqual([[url], [url]]);
      expect([...h.files.written.keys()]).toEqual([DIR + 'report.pdf']);
      expect(new TextDecoder().decode(h.files.written.get(DIR + 'report.pdf'))).toBe(`contents of ${url}`);
      expect(h.files.opened).toEqual([DIR + 'report.pdf', DIR + 'report.pdf']);
      expect(h.toasts.shown).toEqual([]);
    });

    it.each([
      'report.pdf',
      '..',
      '%2e%2e',
      '..%2F..%2Fetc%2Fpasswd',
      '..%5C..%5Cwindows%5Cwin.ini',
      '..\\..\\win.ini',
      'bad%00na%0Ame%1F.pdf',
      'a%C2%85b%C2%9B.pdf',
      '',
    ])('stores the last segment %j under a safe name', async (segment) => {
      const { screen } = await openNews();
      await screen.download(`https://cdn.test/files/${segment}`);
      const [path] = [...h.files.written.keys()];
      const name = path.slice(DIR.length);
      expect(path.startsWith(DIR)).toBe(true);
      expect(h.files.opened).toEqual([path]);
      if (segment === 'report.pdf') expect(name).toBe('report.pdf');
      expect(name).not.toBe('');
      expect(name).not.toMatch(/[/\\]/);
      expect(name).not.toContain('..');
      // eslint-disable-next-line no-control-regex -- none may be left
      expect(name).not.toMatch(/[\u0000-\u001f\u007f-\u009f]/);
    });

    it.each([
      ['the fetch fails', (h: Harness) => (h.files.fetchFails = true)],
      ['the write fails', (h: Harness) => vi.spyOn(h.files, 'write').mockRejectedValue(new Error('disk full'))],
      ['no directory is given', (h: Harness) => vi.spyOn(h.files, 'downloadDir').mockRejectedValue(new Error('denied'))],
    ])('when %s clears the progress text and says the download failed', async (_name, arrange) => {
      const { screen } = await openNews();
      arrange(h);
      await screen.download('https://cdn.test/files/report.pdf');
      expect(screen.currentFileDownload()).toBeNull();
      expect(h.files.opened).toEqual([]);
      expect(h.toasts.shown.map((t) => t.options.message)).toEqual(['Download di report.pdf non riuscito.']);
    });

    it.each(['javascript:alert(1)', 'file:///etc/passwd', 'data:text/html,<script>alert(1)</script>', '/files/report.pdf'])(
      'never fetches %j',
      async (url) => {
        const { screen } = await openNews();
        const fetched = vi.spyOn(h.files, 'fetchBytes');
        await screen.download(url);
        expect(fetched).not.toHaveBeenCalled();
        expect([h.files.written.size, h.files.opened]).toEqual([0, []]);
        expect(screen.currentFileDownload()).toBeNull();
        expect(h.toasts.shown).toHaveLength(1);
      },
    );
  });

  it.each([
    ['https://cdn.test/files/report.pdf', 'report.pdf'],
    ['report.pdf', 'report.pdf'],
    ['https://cdn.test/files/report.pdf?token=abc', 'report.pdf?token=abc'],
  ])('getFileName of %s is %s', (url, name) => {
    expect(getFileName(url)).toBe(name);
  });
});
