const { ownEnvironments, shareSetupTimes } = require('./jestRuns');

const aFile = (start: number, end: number, durations: (number | undefined)[]) => ({
  perfStats: { start, end },
  testResults: durations.map((duration) => ({ duration })),
});

describe('the settings and results of mutation runs', () => {
  it("shares each file's setup evenly among its tests, never below their own times", () => {
    const results = {
      testResults: [
        aFile(1000, 2000, [100, 200, undefined, 300]),
        aFile(0, 50, [80]),
        aFile(0, 9, []),
      ],
    };
    shareSetupTimes(results);
    const [four, late] = results.testResults.map((f) => f.testResults.map((t) => t.duration));
    expect(four).toEqual([200, 300, 100, 400]);
    expect(four.reduce((a, b) => a! + b!, 0)).toBe(1000);
    expect(late).toEqual([80]);
  });

  it.each([
    [
      'drops the environment set over projects',
      { projects: [{}], testEnvironment: 'x' },
      { projects: [{}] },
    ],
    ['keeps it without projects', { testEnvironment: 'x' }, { testEnvironment: 'x' }],
  ])('%s', (_, jestConfig, expected) => {
    expect(ownEnvironments({ jestConfig, testNamePattern: 'a' })).toEqual({
      jestConfig: expected,
      testNamePattern: 'a',
    });
  });
});
