// The pure entry: importing this module must not register the library's cleanup (afterEnv orders it).
import { act } from '@testing-library/react-native/pure';
import { Profiler, useEffect, type ReactNode } from 'react';

// Every commit of a tree rendered through CountCommits counts; a settle ends when the count
// holds still.
let commits = 0;
const countCommit = () => {
  commits += 1;
};

// How many trees rendered through CountCommits are mounted now.
let mounted = 0;

export function CountCommits({ children }: { children: ReactNode }) {
  useEffect(() => {
    mounted += 1;
    return () => {
      mounted -= 1;
    };
  }, []);
  return (
    <Profiler id="settle" onRender={countCommit}>
      {children}
    </Profiler>
  );
}

// A settle waits in short timer ticks until the screens have held still for QUIET_TICKS of
// them: longer than the longest delay the libraries put off work for (the tab bar clears its
// transition 32 ms after it ends).
// A screen still changing after MAX_TICKS (10 s and more) fails its test: it keeps asking or
// drawing by itself. The limit is generous because a full run shares the machine, and a reply
// from the service (a password hash, say) can take seconds under that load.
const TICK_MS = 5;
const QUIET_TICKS = 10;
const MAX_TICKS = 2000;

// Requests sent through a counted fetch and not yet answered.
let inFlight = 0;

/** The same fetch, counting its requests in flight so that a settle waits for their replies. */
export const countingRequests =
  (send: typeof fetch): typeof fetch =>
  async (...args) => {
    inFlight += 1;
    try {
      return await send(...args);
    } finally {
      inFlight -= 1;
    }
  };

// Under fake timers a tick advances them; real timers are waited for.
const waitOneTick = async () => {
  if ((setTimeout as { clock?: unknown }).clock) jest.advanceTimersByTime(TICK_MS);
  else await new Promise((resolve) => setTimeout(resolve, TICK_MS));
};

/**
 * Runs, inside act, what the screens still do after a frame: the tab views mount their other
 * scenes on a timeout, lists measure and draw again, a launch screen fetches what it shows.
 * Resolves once no counted request is in flight and the tree held still for QUIET_TICKS ticks.
 */
export const settle = async (limit = MAX_TICKS) => {
  let last = commits;
  let quiet = 0;
  for (let ticks = 0; quiet < QUIET_TICKS; ticks += 1) {
    if (ticks === limit) {
      const waiting = inFlight > 0 ? `, ${inFlight} request(s) still in flight` : '';
      throw new Error(`the screens kept changing for ${limit} ticks${waiting}`);
    }
    await act(waitOneTick);
    quiet = commits === last && inFlight === 0 ? quiet + 1 : 0;
    last = commits;
  }
};

/** Lets a tree the test leaves behind settle before it is unmounted. */
export const settleWhatIsMounted = async () => {
  if (mounted > 0) await settle();
};
