// The app ends a list at the first page shorter than a full one, so its page length
// must be the service's.
import { startTestService, type TestService } from '../../server/testing/startTestService';

const SEEDED = 25;
let service: TestService;
beforeAll(async () => {
  service = await startTestService({ seed: { styles: 1, images: SEEDED } });
});
afterAll(() => service?.stop());

it('a full feed page holds COMMUNITY_PAGE records and the next one the rest', async () => {
  const saved = process.env.MIRELO_API_HOST;
  process.env.MIRELO_API_HOST = service.url;
  try {
    let community: typeof import('./community') | undefined;
    // The API address is read when the client loads.
    jest.isolateModules(() => {
      community = require('./community') as typeof import('./community');
    });
    const { COMMUNITY_PAGE, fetchCommunity } = community!;
    const before = Math.floor(Date.now() / 1000) + 60;
    const pages = await Promise.all(
      [0, 1].map((page) => fetchCommunity('date.desc', page, false, 'all', false, before, '')),
    );
    expect(pages.map((page) => page.length)).toEqual([COMMUNITY_PAGE, SEEDED - COMMUNITY_PAGE]);
  } finally {
    process.env.MIRELO_API_HOST = saved;
  }
});
