import { files } from '@/platform/files';

/** Browser only: downloads a stored file under the given name through an anchor. */
export const downloadFile = async (uri: string, fileName: string) => {
  const blob = await files.readBlob(uri);
  const url = URL.createObjectURL(blob);
  try {
    const anchor = document.createElement('a');
    anchor.href = url;
    anchor.download = fileName;
    anchor.style.display = 'none';
    document.body.appendChild(anchor);
    anchor.click();
    anchor.remove();
  } finally {
    // The click has started the download; the address can go on the next turn.
    setTimeout(() => URL.revokeObjectURL(url), 0);
  }
  return fileName;
};
