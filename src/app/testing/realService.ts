import { countingRequests } from '@/testing/settle';

import { startTestService, type TestService } from '../../../server/testing/startTestService';

type NodeFetchGlobal = typeof globalThis & {
  originalfetch?: typeof fetch;
  originalFetch?: typeof fetch;
};

/**
 * Starts a fresh local service for one test file and points the API client at it.
 * Modules that read the API address must be required after `ready()` resolves.
 * The jest-expo runtime replaces fetch with a native stub; the Node one stays
 * reachable under the name the polyfill saved it as.
 */
export const withRealService = () => {
  let service: TestService | undefined;
  beforeAll(async () => {
    service = await startTestService();
    process.env.MIRELO_API_HOST = service.url;
    const g = globalThis as NodeFetchGlobal;
    const nodeFetch = g.originalfetch ?? g.originalFetch;
    if (!nodeFetch) throw new Error('No real fetch in this test runtime');
    g.fetch = countingRequests(nodeFetch);
  });
  afterAll(async () => {
    await service?.stop();
  });
  return {
    get service(): TestService {
      if (!service) throw new Error('The service has not started yet');
      return service;
    },
    /** The newest code the development outbox holds for an address. */
    async latestCode(email: string, purpose: 'verify' | 'reset'): Promise<string> {
      const reply = await fetch(
        `${this.service.url}/api/v1/dev/outbox?email=${encodeURIComponent(email)}`,
      );
      const mails = (await reply.json()) as { purpose: string; code: string }[];
      const mail = mails.find((m) => m.purpose === purpose);
      if (!mail) throw new Error(`No ${purpose} code for ${email}`);
      return mail.code;
    },
  };
};
