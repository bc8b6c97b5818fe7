import type { Share, ShareOutcome } from '../share/types';
import { files } from './files';

export type { Share, ShareOutcome } from '../share/types';

/** Every share sheet opened, with the file's content as it was while the sheet was up. */
export const shareSheet = {
  shared: [] as { uri: string; mimeType: string; uti: string; name: string; base64: string }[],
  fail: false,
  /** Held open until the test closes it, when set. */
  hold: undefined as Promise<void> | undefined,
  /** 'downloaded' plays a browser that cannot share files. */
  outcome: 'shared' as ShareOutcome,
};

export const resetShareSheet = () => {
  Object.assign(shareSheet, { shared: [], fail: false, hold: undefined, outcome: 'shared' });
};

export const share = {
  shareFile: async (uri, { mimeType, uti, name }) => {
    const base64 = await files.readBase64(uri);
    if (shareSheet.fail) throw new Error('Share sheet failed');
    shareSheet.shared.push({ uri, mimeType, uti, name, base64 });
    await shareSheet.hold;
    return shareSheet.outcome;
  },
} satisfies Share;
