// The app's picture widths against the real local service: every width the app can ask for is
// one the service sizes, and addresses past the ladder still load the original.
import { PNG } from 'pngjs';

import { fetchInspirations } from './community';
import { PICTURE_WIDTHS, sizedPictureUrl } from './pictureSize';

let picture: string;
beforeAll(async () => {
  const [first] = await fetchInspirations();
  picture = first.url;
});

describe('sized picture addresses', () => {
  it.each(PICTURE_WIDTHS.map((w) => [w]))(
    'a picture drawn %i pixels wide loads as a WebP',
    async (w) => {
      const url = sizedPictureUrl(picture, w, 1);
      expect(url).toBe(`${picture}?w=${w}`);
      const reply = await fetch(url);
      expect(reply.status).toBe(200);
      expect(reply.headers.get('content-type')).toBe('image/webp');
      const bytes = Buffer.from(await reply.arrayBuffer());
      expect(bytes.subarray(8, 12).toString('ascii')).toBe('WEBP');
    },
  );

  it('a picture drawn wider than the ladder loads the original', async () => {
    const url = sizedPictureUrl(picture, 1025, 1);
    expect(url).toBe(picture);
    const reply = await fetch(url);
    expect(reply.headers.get('content-type')).toBe('image/png');
    const png = PNG.sync.read(Buffer.from(await reply.arrayBuffer()));
    expect(png.width).toBeGreaterThan(0);
  });
});
