export type PixelSize = { width: number; height: number };

/**
 * A photo the user chose, cropped and scaled to exactly the size asked for, with the
 * `parameters` text that the chosen file carried (read before any re-encoding), if any.
 */
export type PickedImage = { uri: string; width: number; height: number; parameters?: string };

/** The code a picker error carries when the user backs out. */
export const PICKER_CANCELLED = 'E_PICKER_CANCELLED';

export type ImagePicker = {
  /** Resolves with null when the user cancels; other failures reject, with a `code` where known. */
  pickCropped(size: PixelSize): Promise<PickedImage | null>;
};

/** The largest centred rectangle of the target's proportions inside the source. */
export const centreCrop = (source: PixelSize, target: PixelSize) => {
  const targetRatio = target.width / target.height;
  if (source.width / source.height > targetRatio) {
    const width = Math.round(source.height * targetRatio);
    return {
      originX: Math.floor((source.width - width) / 2),
      originY: 0,
      width,
      height: source.height,
    };
  }
  const height = Math.round(source.width / targetRatio);
  return {
    originX: 0,
    originY: Math.floor((source.height - height) / 2),
    width: source.width,
    height,
  };
};
