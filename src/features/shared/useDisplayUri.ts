import { useEffect, useState } from 'react';

import { files } from '@/platform/files';

const isLocal = (uri: string | undefined): uri is string => !!uri && uri.startsWith('file://');

/** An address an image view can load: local files may need mapping (the web keeps them in IndexedDB). */
export const useDisplayUri = (uri: string | undefined) => {
  const [shown, setShown] = useState<{ from?: string; uri?: string }>({});
  useEffect(() => {
    if (!isLocal(uri)) return;
    let live = true;
    files.displayUri(uri).then(
      (resolved) => live && setShown({ from: uri, uri: resolved }),
      () => live && setShown({ from: uri, uri: undefined }),
    );
    return () => {
      live = false;
    };
  }, [uri]);
  if (!isLocal(uri)) return uri;
  return shown.from === uri ? shown.uri : undefined;
};
