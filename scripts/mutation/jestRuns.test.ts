const { cheapestFiles, ownEnvironments, shareSetupTimes } = require('./jestRuns');

let files = 0;
const aFile = (start: number, end: number, durations: (number | undefined)[]) => ({
  testFilePath: `/t/${++files}.test.ts`,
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
    const setups = shareSetupTimes(results);
    expect(Object.values(setups)).toEqual([
      { setup: 400, share: 100 },
      { setup: 0, share: 0 },
    ]);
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

  describe("the order of a mutant's test files", () => {
    // Times as the initial run gives them: own time plus the file's share of its setup.
    const setups = {
      '/slow-start.test.ts': { setup: 6000, share: 2000 },
      '/quick.test.ts': { setup: 100, share: 50 },
      '/middle.test.ts': { setup: 1000, share: 500 },
    };
    const known = {
      'starts a service': [{ fileName: '/slow-start.test.ts', ms: 2010 }],
      'reads a value': [{ fileName: '/quick.test.ts', ms: 60 }],
      'writes a value': [{ fileName: '/quick.test.ts', ms: 2950 }],
      'in two files': [
        { fileName: '/middle.test.ts', ms: 600 },
        { fileName: '/quick.test.ts', ms: 55 },
      ],
    };

    it.each([
      // The whole setup of a file counts, even when one of its tests runs.
      [
        ['starts a service', 'reads a value'],
        ['/quick.test.ts', '/slow-start.test.ts'],
      ],
      // Its tests that run count by their own times: 100 + 10 + 2900 + 5 against 1000 + 100.
      [
        ['reads a value', 'writes a value', 'in two files'],
        ['/middle.test.ts', '/quick.test.ts'],
      ],
      [['in two files'], ['/quick.test.ts', '/middle.test.ts']],
    ])('%j run from the cheapest file: %j', (tests, expected) => {
      expect(cheapestFiles(tests, known, setups)).toEqual(expected);
    });

    it('gives no files when a test is unknown, so that the mutant runs every file', () => {
      expect(cheapestFiles(['reads a value', 'renamed since'], known, setups)).toBeUndefined();
    });
  });
});
