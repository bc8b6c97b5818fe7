/*
 * Checks the log's size limit, its cutting of long lines and its copying, with a new log in each
 * test.
 */
import { createRecentLog, RECENT_LOG_LINE_LENGTH, RECENT_LOG_LINES } from './recentLog';

describe('the on-device log', () => {
  it('keeps the newest lines up to its size, oldest first', () => {
    const log = createRecentLog();
    for (let line = 1; line <= RECENT_LOG_LINES + 2; line += 1) log.add(`line ${line}`);
    const lines = log.lines();
    expect(lines).toHaveLength(RECENT_LOG_LINES);
    expect(lines[0]).toBe('line 3');
    expect(lines[RECENT_LOG_LINES - 1]).toBe(`line ${RECENT_LOG_LINES + 2}`);
  });

  // 200 characters stay as they are; 201 become 199 and an ellipsis, which is 200 again.
  it.each([
    [RECENT_LOG_LINE_LENGTH, 'x'.repeat(RECENT_LOG_LINE_LENGTH)],
    [RECENT_LOG_LINE_LENGTH + 1, `${'x'.repeat(RECENT_LOG_LINE_LENGTH - 1)}…`],
  ])('a line of %i characters stays within the line limit', (length, kept) => {
    const log = createRecentLog();
    log.add('x'.repeat(length));
    expect(log.lines()).toEqual([kept]);
  });

  it('hands out copies, so a caller cannot change it', () => {
    const log = createRecentLog();
    log.add('a');
    log.lines().push('b');
    expect(log.lines()).toEqual(['a']);
  });
});
