/*
 * Checks settle against small components that either keep themselves busy or wait for a reply. All
 * render through CountCommits, since settle sees only commits counted there and requests sent
 * through countingRequests.
 */
import { act, render, screen } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { Text } from 'react-native';

import { countingRequests, CountCommits, settle } from './settle';

/** Counts up on a timer of its own, `times` times (for ever when absent). */
function Ticker({ times }: { times?: number }) {
  const [count, setCount] = useState(0);
  useEffect(() => {
    // Each new count runs the effect again and sets one more timer, until the count reaches times.
    if (times !== undefined && count >= times) return;
    const timer = setTimeout(() => setCount((c) => c + 1), 2);
    return () => clearTimeout(timer);
  }, [count, times]);
  return <Text testID="count">{count}</Text>;
}

describe('settle', () => {
  it('lets a screen finish the updates it schedules by itself', async () => {
    render(
      <CountCommits>
        <Ticker times={30} />
      </CountCommits>,
    );
    await settle();
    expect(screen.getByTestId('count')).toHaveTextContent('30');
  });

  it('fails once a screen keeps changing for the limit', async () => {
    render(
      <CountCommits>
        <Ticker />
      </CountCommits>,
    );
    await expect(settle(40)).rejects.toThrow('the screens kept changing for 40 ticks');
    // Unmounting clears the pending timer; otherwise the endless Ticker would go on changing.
    screen.unmount();
  });

  it('waits for a counted request in flight, and says so when it never comes back', async () => {
    let answer: (reply: Response) => void = () => undefined;
    // Keeps the promise's resolver in answer, so the test decides when the reply arrives.
    const send = countingRequests(() => new Promise<Response>((resolve) => (answer = resolve)));
    function Fetcher() {
      const [text, setText] = useState('waiting');
      useEffect(() => {
        void send('http://127.0.0.1/').then(() => setText('answered'));
      }, []);
      return <Text testID="state">{text}</Text>;
    }
    render(
      <CountCommits>
        <Fetcher />
      </CountCommits>,
    );
    // The tree is still here; the open request alone holds the quiet count at 0 until the 40 ticks
    // run out.
    await expect(settle(40)).rejects.toThrow('1 request(s) still in flight');
    // Started before the reply is given, so it has to wait for both the reply and the update that
    // follows.
    const settled = settle();
    act(() => answer(new Response('')));
    await settled;
    expect(screen.getByTestId('state')).toHaveTextContent('answered');
  });
});
