import { crashReporter } from '@/platform/crashReporter';
import { files } from '@/platform/files';
import { toast } from '@/platform/toast';
import type { InferenceMetadata } from '@/state/inferenceSlice';

/** A result on the device: its metadata with `url` the PNG's `file://` address. */
export type LocalImage = InferenceMetadata & { url: string };

const SIDE_FILE = '.json';
const RESULT_NAME = /^.{13}\.png$/;

const directory = () => files.documentDirectory;

// Names are distinct, so the plain code-unit order reversed is the whole comparison.
const descending = (names: string[]) => [...names].sort().reverse();

/** One side file's metadata; its own `url` key, if any, wins over the derived one. */
const parseSideFile = (sideFileUri: string, text: string): LocalImage => {
  const parsed: unknown = JSON.parse(text);
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
    throw new Error(`Side file is not an object: ${sideFileUri}`);
  }
  return { url: sideFileUri.slice(0, -SIDE_FILE.length), ...(parsed as InferenceMetadata) };
};

/**
 * Every readable result, newest first, from one read of all side files. A side file that
 * cannot be read is reported and left out, so one bad file does not hide the others.
 */
export const getLocalImages = async (): Promise<LocalImage[]> => {
  try {
    const sideFiles = await files.readTexts(directory(), '.png.json');
    const byName = new Map(sideFiles.map((entry) => [entry.name, entry]));
    return descending([...byName.keys()]).flatMap((name) => {
      const entry = byName.get(name)!;
      try {
        if (entry.text === undefined) throw entry.error;
        return [parseSideFile(directory() + name, entry.text)];
      } catch (error) {
        crashReporter.recordError(error, `Unreadable side file ${name}`);
        return [];
      }
    });
  } catch (error) {
    crashReporter.recordError(error, 'Listing local images');
    return [];
  }
};

/** Side file first, so an interrupted deletion leaves at worst an orphan PNG. */
export const deleteLocalImage = async (url: string): Promise<void> => {
  await files.deleteFile(url + SIDE_FILE);
  await files.deleteFile(url);
};

/** PNGs without a side file: poll leftovers and interrupted deletions. */
export const findOrphans = (names: string[]): string[] => {
  const sorted = descending(names);
  return sorted.filter(
    (name, index) => RESULT_NAME.test(name) && sorted[index - 1] !== name + SIDE_FILE,
  );
};

/** Deletes every orphan and reports how many went; no toast when a deletion failed. */
export const clearOrphanImages = async (): Promise<void> => {
  let names: string[];
  try {
    names = await files.listDirectory(directory());
  } catch (error) {
    console.warn("Couldn't read the documents directory", error);
    return;
  }
  const orphans = findOrphans(names);
  const deleted = await Promise.allSettled(
    orphans.map((name) => files.deleteFile(directory() + name)),
  );
  const failed = deleted.filter((outcome) => outcome.status === 'rejected');
  if (failed.length > 0) {
    console.warn(`Couldn't delete ${failed.length} of ${orphans.length} orphan files`);
    return;
  }
  toast.show({ type: 'success', text1: `Removed ${orphans.length} files` });
};
