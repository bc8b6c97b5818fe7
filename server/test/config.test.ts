import { defaultConfig } from '../src/config';

describe('the default settings', () => {
  it('keep data in .data beside the service, log nothing and let no other origin in', () => {
    expect(defaultConfig()).toMatchObject({
      dataDir: `${process.cwd()}/.data`,
      corsOrigins: [],
      logger: false,
    });
  });
});
