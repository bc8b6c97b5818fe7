import { configure } from '@testing-library/react-native';

import { countingRequests } from '@/testing/settle';

import { startTestService, type TestService } from '../../../server/testing/startTestService';

/**
 * How long a screen's `findBy…` may wait for what a real service's reply shows. The first list
 * read of a fresh service starts its reader threads, which on a busy machine (CI runs every
 * project at once) can take longer than the library's own 1 s.
 */
export const REAL_SERVICE_WAIT_MS = 10_000;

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
    configure({ asyncUtilTimeout: REAL_SERVICE_WAIT_MS });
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
