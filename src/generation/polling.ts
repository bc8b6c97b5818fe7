import {
  API_URL,
  ApiError,
  bearer,
  lowercaseKeys,
  replyFailure,
  request,
  segment,
} from '@/api/core';
import type { Files } from '@/platform/files';
import type { InferenceMetadata } from '@/state/inferenceSlice';

export const POLL_INTERVAL_MS = 2000;
/** Polls that got no HTTP reply at all, in a row, before the generation fails. */
export const MAX_NETWORK_FAILURES = 5;

export const SOMETHING_WENT_WRONG = 'Something went wrong';

/** The service's answer while a task is not finished. */
export type StatusRecord = { status: string; [extra: string]: unknown };
/** A finished task: the PNG on the device and its metadata. */
export type PollResult = { status: 'SUCCESS'; metadata: InferenceMetadata; image: string };
export type PollOutcome = StatusRecord | PollResult;

export const carriesImage = (outcome: PollOutcome): outcome is PollResult =>
  outcome.status === 'SUCCESS' && typeof outcome.image === 'string' && outcome.image !== '';

/** A poll that got no reply (the network dropped); the task may still be fine. */
export class PollNetworkError extends Error {
  constructor(readonly cause: unknown) {
    super(cause instanceof Error ? cause.message : String(cause));
    this.name = 'PollNetworkError';
  }
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** One poll of a task; its reply lands in `<ms>.png` whatever it is. */
export const fetchImage = async (
  files: Files,
  taskId: string,
  guestParam: string,
  token: string | undefined,
): Promise<PollOutcome> => {
  const uri = `${files.documentDirectory}${Date.now()}.png`;
  const url = `${API_URL}/tasks/${segment(taskId)}?guest_id=${encodeURIComponent(guestParam)}`;
  let reply;
  try {
    reply = await files.download(url, uri, {
      headers: token ? { Authorization: `Bearer ${token}` } : {},
    });
  } catch (error) {
    throw new PollNetworkError(error);
  }
  console.log('Poll status', reply.status);
  const headers = lowercaseKeys(reply.headers);

  if (reply.status !== 200 && reply.status !== 201) {
    // A refusal is read as JSON whatever its content type.
    throw replyFailure(JSON.parse(await files.readText(uri)), reply.status);
  }
  const type = headers['content-type'];
  if (type === 'application/json') return JSON.parse(await files.readText(uri)) as StatusRecord;
  if (type !== 'image/png') {
    console.warn("Didn't find content-type from headers");
    throw new ApiError(SOMETHING_WENT_WRONG);
  }

  const metadataText = headers['x-imagemetadata'];
  // Parsed before the side file is written, so a bad header never leaves a corrupt side file.
  const metadata = JSON.parse(metadataText ?? '') as InferenceMetadata;
  files.writeText(`${uri}.json`, metadataText).catch((error: unknown) => {
    console.warn("Couldn't write the side file", uri, error);
  });
  return { status: 'SUCCESS', metadata, image: uri };
};

/** 1st, 2nd, 3rd, 4th, … 11th, 12th, 13th, … 21st. */
export const ordinal = (n: number) => {
  const tens = n % 100;
  const suffix = tens >= 11 && tens <= 13 ? 'th' : (['th', 'st', 'nd', 'rd'][n % 10] ?? 'th');
  return `${n}${suffix}`;
};

const isCount = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v) && v > 0;

/** Where a waiting task stands, when the service says so: "3rd · ~20 s". */
const queuePlaceText = (record: StatusRecord) => {
  if (!isCount(record.position)) return undefined;
  const eta = record.eta_seconds;
  const wait = !isCount(eta) ? '' : eta < 60 ? ` · ~${eta} s` : ` · ~${Math.ceil(eta / 60)} min`;
  return `${ordinal(record.position)}${wait}`;
};

/** What the create button says while the task waits or runs. */
export const statusText = (record: StatusRecord) => {
  if (record.status === 'started') return 'Generating';
  if (record.status === 'Waiting ad reward') return 'Guest verification';
  const place = queuePlaceText(record);
  return place ? `In queue · ${place}` : 'In queue';
};

/**
 * A task can be cancelled while it waits in the queue. Only a service that tells the place
 * in the queue knows cancelling, so nothing is offered against one that does not.
 */
export const isCancellable = (record: StatusRecord) =>
  record.status !== 'started' && record.status !== 'Waiting ad reward' && isCount(record.position);

/** What a poll loop returns when it was told to stop: the task was cancelled. */
export const STOPPED = 'STOPPED';

/** Cancels a task that has not started; the service refuses one that has (409). */
export const cancelTask = (taskId: string, guestParam: string, token: string | undefined) =>
  request<{ status: string }>(
    `/tasks/${segment(taskId)}?guest_id=${encodeURIComponent(guestParam)}`,
    { method: 'DELETE', headers: token ? bearer(token) : {} },
  );

/** Polls every `interval` ms (2000 by default) until the task ends; the first poll goes at once. */
export const fetchLoop = async (
  files: Files,
  taskId: string,
  guestParam: string,
  token: string | undefined,
  onStatus: (text: string, cancellable: boolean) => void,
  stopped: () => boolean = () => false,
  interval = POLL_INTERVAL_MS,
): Promise<PollOutcome> => {
  let networkFailures = 0;
  for (;;) {
    if (stopped()) return { status: STOPPED };
    console.log('Fetching result');
    let outcome: PollOutcome;
    try {
      outcome = await fetchImage(files, taskId, guestParam, token);
      networkFailures = 0;
    } catch (error) {
      // A dropped connection is retried, so a paid result is not lost; a refusal is final.
      if (!(error instanceof PollNetworkError) || ++networkFailures >= MAX_NETWORK_FAILURES) {
        throw error instanceof PollNetworkError ? error.cause : error;
      }
      console.warn('Poll got no reply, trying again', error.message);
      await wait(interval);
      continue;
    }
    console.log('Poll outcome', outcome.status);
    if (stopped()) return { status: STOPPED };
    if (outcome.status === 'SUCCESS') return outcome;
    if (outcome.status === 'FAILURE' || outcome.status === 'REVOKED') {
      console.warn('Generation task failed');
      throw new ApiError(SOMETHING_WENT_WRONG);
    }
    onStatus(statusText(outcome), isCancellable(outcome));
    await wait(interval);
  }
};
