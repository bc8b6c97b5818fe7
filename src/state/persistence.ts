import type { PersistConfig } from 'redux-persist';

import type { KeyValueStorage } from '@/platform/storage';

// Earlier versions read only the slices they know, so a slice added here does not trouble them.
export const PERSISTED_SLICES = ['settings', 'options', 'community', 'user', 'history'] as const;

const isPlainObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * A stored copy that does not parse yields an empty record, so the slices it
 * held start from their initial values instead of failing the whole restore.
 */
export const tolerantDeserialize = (serialized: string): unknown => {
  try {
    return JSON.parse(serialized);
  } catch {
    console.warn('Discarding a stored state that does not parse');
    return {};
  }
};

/**
 * Two-level merge: each stored slice is laid over the slice as it is now, one
 * field at a time; deeper values replace whole. A stored slice that is not a
 * record is ignored.
 */
export const mergeTwoLevels = <S extends Record<string, unknown>>(
  inbound: Record<string, unknown>,
  _original: S,
  reduced: S,
): S => {
  const next: Record<string, unknown> = { ...reduced };
  for (const key of PERSISTED_SLICES) {
    const stored = inbound[key];
    if (stored === undefined) continue;
    if (!isPlainObject(stored) || !isPlainObject(reduced[key])) {
      console.warn(`Discarding stored ${key}: not a record`);
      continue;
    }
    next[key] = { ...(reduced[key] as Record<string, unknown>), ...stored };
  }
  return next as S;
};

// redux-persist honours `deserialize` at run time though its types omit it.
export const persistConfig = <S>(storage: KeyValueStorage): PersistConfig<S> =>
  ({
    key: 'root',
    // The entry is named `root` itself, not redux-persist's `persist:root`.
    keyPrefix: '',
    // No give-up timer: after one, a slow storage's real copy is dropped and
    // the initial values are written over it.
    timeout: 0,
    storage,
    whitelist: [...PERSISTED_SLICES],
    deserialize: tolerantDeserialize,
    stateReconciler: mergeTwoLevels as unknown as PersistConfig<S>['stateReconciler'],
  }) as PersistConfig<S>;
