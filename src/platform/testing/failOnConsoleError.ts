// Any console.error fails the test that printed it: React's act() warnings, a failed render, an
// error the code under test logs. A test that expects an error log spies on console.error itself
// (its spy takes the calls instead of this guard) and asserts on them.
import { format } from 'node:util';

type Printed = { test: string | undefined; text: string };

const printed: Printed[] = [];
const original = console.error;

// The first line says what it was; the full text is printed as well.
const describeCall = (args: unknown[]) =>
  format(...args)
    .split('\n')[0]
    .slice(0, 300);

console.error = (...args: unknown[]) => {
  printed.push({ test: expect.getState().currentTestName, text: describeCall(args) });
  original(...args);
};

const failOnPrinted = (when: string) => {
  if (printed.length === 0) return;
  const calls = printed.splice(0);
  const lines = calls.map(({ test, text }) => `- ${text}${test ? ` (during "${test}")` : ''}`);
  throw new Error(`console.error was called ${calls.length} time(s) ${when}:\n${lines.join('\n')}`);
};

// Whatever a previous test printed after it ended fails the next one rather than nothing.
beforeEach(() => failOnPrinted('after the previous test ended'));
afterEach(() => failOnPrinted('in this test'));
afterAll(() => failOnPrinted('after the last test'));
