/**
 * Checks the helpers that adapt jest's settings and results for mutation runs and choose which
 * tests a mutant runs, and in what order. Hand-made results stand in for jest's: a file's time
 * span less its tests' own times is its setup, and the expected orders follow from that.
 * `TestCosts` learns from runs, then orders files through `fileOrder`; `Killers` records kills,
 * then scores files through `of` and picks tests through `probe`. Both keep state between calls,
 * so the tests build fresh instances and feed them before asking.
 */
const {
  aloneVerdicts,
  Killers,
  NEAR_SPAN,
  FIRST_PROBE,
  SECOND_PROBE,
  START_SHARE,
  killsOverErrors,
  ownEnvironments,
  projectsByFile,
  projectsFor,
  shareSetupTimes,
  TestCosts,
  testsToRun,
} = require('./jestRuns');

/**
 * Counts up across calls, so that every file made here has a path of its own.
 */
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
    // Changes the results in place; the line below reads the new durations from the same object.
    shareSetupTimes(results);
    const [four, late] = results.testResults.map((f) => f.testResults.map((t) => t.duration));
    // The file spans 1000 and its tests take 600, counting the missing duration as 0. The 400 left
    // over is split into four shares of 100, which gives the test without a time 100 as well.
    expect(four).toEqual([200, 300, 100, 400]);
    expect(four.reduce((a, b) => a! + b!, 0)).toBe(1000);
    // This test took 80 in a file that spans only 50. The difference of -30 is not shared out, so
    // the test keeps its 80. The third file has no tests at all and must simply not break the
    // sharing.
    expect(late).toEqual([80]);
  });

  it.each([
    [
      'all passed',
      { status: 'survived' },
      [
        ['a', true],
        ['b', true],
      ],
    ],
    [
      'one failed, the other skipped after it',
      { status: 'killed', killedBy: ['a'] },
      [['a', false]],
    ],
    [
      'an error',
      { status: 'error' },
      [
        ['a', false],
        ['b', false],
      ],
    ],
    [
      'a timeout',
      { status: 'timeout' },
      [
        ['a', false],
        ['b', false],
      ],
    ],
  ])('tells from a run without a mutant which tests pass alone: %s', (_, result, verdicts) => {
    // A skipped test gets no verdict: after `a` fails, nothing is known of `b`, so it is left out
    // rather than called passing or failing. An error or a timeout counts against every test asked
    // about.
    expect(aloneVerdicts(['a', 'b'], result)).toEqual(verdicts);
  });

  it.each([
    ['a failed test with an error after it: a kill', 2, 1, 0],
    ['an error alone: an error', 0, 1, 1],
    ['a failed test alone', 1, 0, 0],
  ])('%s', (_, numFailedTests, numRuntimeErrorTestSuites, errorsLeft) => {
    const results = { numFailedTests, numRuntimeErrorTestSuites, testResults: [] };
    // The error count drops to 0 only when some test failed as well; an error alone keeps its 1.
    // The spread of `results` pins that the other fields come back as they were.
    expect(killsOverErrors(results)).toEqual({
      ...results,
      numRuntimeErrorTestSuites: errorsLeft,
    });
  });

  it.each([
    [
      'drops the environment set over projects',
      { projects: [{}], testEnvironment: 'x' },
      { projects: [{}] },
    ],
    ['keeps it without projects', { testEnvironment: 'x' }, { testEnvironment: 'x' }],
  ])('%s', (_, jestConfig, expected) => {
    // Only `testEnvironment` inside `jestConfig` may go, and only beside `projects`; the name
    // pattern next to it has to survive, as it selects the tests.
    expect(ownEnvironments({ jestConfig, testNamePattern: 'a' })).toEqual({
      jestConfig: expected,
      testNamePattern: 'a',
    });
  });

  it("sets up only the projects of a mutant's files, all of them when one is unknown", () => {
    // A display name comes either as an object with a name and a colour or as a plain string; both
    // must end up as the bare name, since `projectsFor` matches it against `displayName`.
    const byFile = projectsByFile({
      testResults: [
        { testFilePath: '/s/a.test.ts', displayName: { name: 'service', color: 'white' } },
        { testFilePath: '/a/b.test.ts', displayName: 'app' },
      ],
    });
    expect(byFile).toEqual({ '/s/a.test.ts': 'service', '/a/b.test.ts': 'app' });
    const jestConfig = {
      rootDir: '/r',
      projects: [{ displayName: 'app' }, { displayName: 'service' }, { displayName: 'contract' }],
    };
    expect(projectsFor(jestConfig, ['/s/a.test.ts'], byFile)).toEqual({
      rootDir: '/r',
      projects: [{ displayName: 'service' }],
    });
    // One file without a known project is enough to keep them all, as leaving its project out
    // would leave its tests unrun. `toBe` pins that the very same configuration object comes back.
    expect(projectsFor(jestConfig, ['/s/a.test.ts', '/n/new.test.ts'], byFile)).toBe(jestConfig);
  });

  describe("the order of a mutant's test files", () => {
    type Test = [name: string, status: string, duration?: number];
    // Builds results in jest's shape from a short table. The number of failing tests is counted
    // from the statuses, so a file is marked as failed exactly when one of its rows says so.
    const run = (files: Record<string, [start: number, end: number, tests: Test[]]>) => ({
      testResults: Object.entries(files).map(([testFilePath, [start, end, tests]]) => ({
        testFilePath,
        perfStats: { start, end },
        numFailingTests: tests.filter(([, status]) => status === 'failed').length,
        testResults: tests.map(([fullName, status, duration]) => ({ fullName, status, duration })),
      })),
    });
    const filesByTest = {
      'starts a service': ['/slow-start.test.ts'],
      'reads a value': ['/quick.test.ts'],
      'writes a value': ['/quick.test.ts'],
      'in two files': ['/middle.test.ts', '/quick.test.ts'],
    };
    // Span less test times gives each file's setup: slow-start 6010 - 10 = 6000, quick 4165 - 4015
    // = 150, middle 1100 - 100 = 1000. The expected orders below rest on these three numbers.
    const initialRun = run({
      '/slow-start.test.ts': [0, 6010, [['starts a service', 'passed', 10]]],
      '/quick.test.ts': [
        0,
        4165,
        [
          ['reads a value', 'passed', 10],
          ['writes a value', 'passed', 4000],
          ['in two files', 'passed', 5],
        ],
      ],
      '/middle.test.ts': [0, 1100, [['in two files', 'passed', 100]]],
    });

    it.each([
      // The whole setup of a file counts, even when one of its tests runs.
      [
        ['starts a service', 'reads a value'],
        ['/quick.test.ts', '/slow-start.test.ts'],
      ],
      // Its tests that run count by their own times: 150 + 10 + 4000 + 5 for three tests
      // against 1000 + 100 for one.
      [
        ['reads a value', 'writes a value', 'in two files'],
        ['/middle.test.ts', '/quick.test.ts'],
      ],
      [['in two files'], ['/quick.test.ts', '/middle.test.ts']],
    ])('%j run from the cheapest file: %j', (tests, expected) => {
      const costs = new TestCosts();
      costs.learn(initialRun);
      // First case: quick costs 150 + 10 = 160, slow-start 6010. Second: middle costs 1100 for its
      // one test, quick 4165 / 3, about 1388 for each. Third: quick costs 150 + 5 = 155 against
      // 1100.
      expect(costs.fileOrder(tests, filesByTest)).toEqual(expected);
    });

    it('takes the times of the tests that passed before a failure, not the failing one’s', () => {
      const costs = new TestCosts();
      costs.learn(initialRun);
      costs.learn(
        run({
          '/quick.test.ts': [
            0,
            200,
            [
              ['reads a value', 'passed', 1],
              ['writes a value', 'failed', 2],
            ],
          ],
        }),
      );
      // The pass replaces 10 with 1, while the failing test's 2 is ignored and its earlier 4000
      // stays. A test that stops at a failure says little about how long it takes when it passes.
      expect(costs.tests['/quick.test.ts']).toMatchObject({
        'reads a value': 1,
        'writes a value': 4000,
      });
    });

    it('goes by the latest whole run of a file, by a lower setup of a failed one, and keeps it', () => {
      const costs = new TestCosts();
      costs.learn(initialRun);
      // Services from seeded copies start quickly; a failure leaves a file's rest unrun, so the
      // times of its tests stay: slow-start 50 + 10, middle 0 + 100, quick 150 + 5.
      costs.learn(
        run({
          '/slow-start.test.ts': [0, 60, [['starts a service', 'passed', 10]]],
          '/middle.test.ts': [0, 5, [['in two files', 'failed', 5]]],
        }),
      );
      const tests = ['starts a service', 'in two files'];
      const expected = ['/slow-start.test.ts', '/middle.test.ts', '/quick.test.ts'];
      expect(costs.fileOrder(tests, filesByTest)).toEqual(expected);
      // The costs learnt in the initial run reach the mutant runs' processes as JSON, so what
      // `TestCosts` holds must survive that trip and rebuild the same order.
      const copy = new TestCosts(JSON.parse(JSON.stringify(costs)));
      expect(copy.fileOrder(tests, filesByTest)).toEqual(expected);
    });

    it.each([
      // Costs: quick 165 for two tests, middle 1100 and slow-start 6010 for one each; a file
      // goes by its cost over its kills plus 0.02 for each test.
      ['no kills', {}, ['/quick.test.ts', '/middle.test.ts', '/slow-start.test.ts']],
      [
        'one kill by a file of seven times the cost',
        { '/middle.test.ts': 1 },
        ['/middle.test.ts', '/quick.test.ts', '/slow-start.test.ts'],
      ],
      [
        'one kill by a file of thirty-six times the cost',
        { '/slow-start.test.ts': 1 },
        ['/quick.test.ts', '/slow-start.test.ts', '/middle.test.ts'],
      ],
      [
        'kills by two files',
        { '/slow-start.test.ts': 3, '/middle.test.ts': 1 },
        ['/middle.test.ts', '/slow-start.test.ts', '/quick.test.ts'],
      ],
    ])(
      'with %s, runs the likeliest killer for its cost first',
      (_, kills: Record<string, number>, expected) => {
        const costs = new TestCosts();
        costs.learn(initialRun);
        const tests = ['starts a service', 'reads a value', 'in two files'];
        // Lowest score first. With no kills: quick 165 / 0.04 = 4125, middle 1100 / 0.02 = 55,000,
        // slow-start 6010 / 0.02 = 300,500. One kill brings middle to 1100 / 1.02, about 1078,
        // ahead of quick, but slow-start only to 6010 / 1.02, about 5892, behind it. Three kills
        // bring slow-start to 6010 / 3.02, about 1990.
        expect(costs.fileOrder(tests, filesByTest, (file: string) => kills[file] ?? 0)).toEqual(
          expected,
        );
      },
    );

    it('with no kills, runs the file of the cheapest test of the mutant’s first', () => {
      const costs = new TestCosts();
      const each = (n: number): Test[] =>
        Array.from({ length: n }, (_, i) => [`many ${i}`, 'passed', 10]);
      costs.learn(
        run({
          '/one.test.ts': [0, 110, [['one', 'passed', 10]]],
          '/many.test.ts': [0, 400, each(10)],
        }),
      );
      const byTest: Record<string, string[]> = { one: ['/one.test.ts'] };
      for (const [name] of each(10)) byTest[name] = ['/many.test.ts'];
      // 110 for one test against 400 for ten, 40 each.
      const all = ['one', ...each(10).map(([name]) => name)];
      expect(costs.fileOrder(all, byTest)).toEqual(['/many.test.ts', '/one.test.ts']);
      // With a single test of the large file, its setup is no longer spread: 300 + 10 = 310 for
      // one test against 110.
      expect(costs.fileOrder(['one', 'many 0'], byTest)).toEqual(['/one.test.ts', '/many.test.ts']);
      // Nine of the ten only for what the file's hooks ran.
      const hooked = { '/many.test.ts': 1 };
      // The last argument gives, by file, how many of its tests run the mutant themselves. The
      // large file's cost is now set against one test instead of ten, so it loses the lead it had
      // at 40 each.
      expect(costs.fileOrder(all, byTest, () => 0, hooked)).toEqual([
        '/one.test.ts',
        '/many.test.ts',
      ]);
    });

    it('runs a file whose hooks alone run the mutant after the others, unless it killed', () => {
      const costs = new TestCosts();
      costs.learn(initialRun);
      const tests = ['starts a service', 'reads a value', 'in two files'];
      const hooksOnly = { '/quick.test.ts': 0 };
      // At 165 for two tests quick would come first, but a count of 0 tests of its own leaves it
      // no weight, so it goes last. The other two keep their order by cost.
      expect(costs.fileOrder(tests, filesByTest, () => 0, hooksOnly)).toEqual([
        '/middle.test.ts',
        '/slow-start.test.ts',
        '/quick.test.ts',
      ]);
      const killed = (file: string) => (file === '/quick.test.ts' ? 1 : 0);
      // A recorded kill gives the file weight again even with no tests of its own: 165 / 1 beats
      // 55,000 for middle.
      expect(costs.fileOrder(tests, filesByTest, killed, hooksOnly)[0]).toBe('/quick.test.ts');
    });

    it('counts the kills of each source file apart, a namesake test file as one', () => {
      const killers = new Killers();
      const files = ['/t/x.test.ts', '/t/y.test.ts', '/t/a.contract.test.ts'];
      killers.record('/s/a.ts', ['/t/x.test.ts', '/t/y.test.ts']);
      killers.record('/s/a.ts', ['/t/x.test.ts']);
      killers.record('/s/b.ts', ['/t/y.test.ts']);
      // `x` has two recorded kills and `y` one. The contract file has none, yet its name matches
      // `a.ts`, which counts as one kill and gives it a chance before anything is known.
      expect(files.map(killers.of('/s/a.ts'))).toEqual([2, 1, 1]);
      expect(files.map(killers.of('/s/b.ts'))).toEqual([0, 1, 0]);
      expect(files.map(killers.of('/s/x.ts'))).toEqual([1, 0, 0]);
      const near = new Killers((source: string, file: string) => file === `/t/of-${source}`);
      // A function passed to the constructor replaces the match by name: `b.test.ts` now gets 0
      // for `b.ts`.
      expect(['/t/of-/s/b.ts', '/t/b.test.ts'].map(near.of('/s/b.ts'))).toEqual([1, 0]);
    });

    it('lends a share of the kills of start mutants from every source to a start mutant', () => {
      const killers = new Killers();
      const [store, quick, other] = ['/t/store.test.ts', '/t/quick.test.ts', '/t/other.test.ts'];
      killers.record('/s/db.ts', [store], true);
      killers.record('/s/config.ts', [store], true);
      killers.record('/s/config.ts', [quick], true);
      killers.record('/s/config.ts', [other]);
      const files = [store, quick, other];
      // Two start kills, each from another source, earn `store` the full share, and one earns
      // `quick` half of it. `other` gets nothing, as its kill was not of a start mutant.
      expect(files.map(killers.of('/s/app.ts', true))).toEqual([START_SHARE, START_SHARE / 2, 0]);
      expect(files.map(killers.of('/s/app.ts'))).toEqual([0, 0, 0]);
      // Kills of the source itself count in full, with the share added on top for the files that
      // killed start mutants.
      expect(files.map(killers.of('/s/config.ts', true))).toEqual([
        1 + START_SHARE,
        1 + START_SHARE / 2,
        1,
      ]);
      // With no kills recorded at all the share must come out as 0, not as a division of zero by
      // zero.
      expect(files.map(new Killers().of('/s/app.ts', true))).toEqual([0, 0, 0]);
    });

    it('picks the covering tests that killed the most mutants like it, few and most first', () => {
      const killers = new Killers();
      killers.record('/s/a.ts', ['/t/x.test.ts'], false, ['x one', 'x two']);
      killers.record('/s/a.ts', ['/t/x.test.ts'], false, ['x two']);
      killers.record('/s/b.ts', ['/t/y.test.ts'], true, ['y start']);
      killers.record('/s/c.ts', ['/t/y.test.ts'], true, ['y start', 'y other']);
      const covering = ['x one', 'x two', 'y start', 'y other', 'never killed'];
      expect(killers.probe('/s/a.ts', false, covering)).toEqual(['x two', 'x one']);
      // A start mutant also takes the tests that killed start mutants anywhere.
      expect(killers.probe('/s/a.ts', true, covering)).toEqual(['x two', 'x one', 'y start']);
      expect(killers.probe('/s/d.ts', true, covering)).toEqual(['y start', 'y other']);
      // Only the mutant's own tests, none that is refused, none without kills.
      expect(killers.probe('/s/a.ts', true, ['x one', 'never killed'])).toEqual(['x one']);
      expect(killers.probe('/s/a.ts', false, covering, (t: string) => t !== 'x two')).toEqual([
        'x one',
      ]);
      // No kill is known for this source and the mutant is not a start mutant, so there is nothing
      // to go by. The runner takes an empty list as no short run and goes on to all covering
      // tests.
      expect(killers.probe('/s/d.ts', false, covering)).toEqual([]);
      // Only the tests of the first one's file.
      const fileOf = (t: string) => `/t/${t[0]}.test.ts`;
      // `x two` leads and so fixes the file; `y start` would need a second file loaded and is
      // dropped.
      expect(killers.probe('/s/a.ts', true, covering, undefined, fileOf)).toEqual([
        'x two',
        'x one',
      ]);
      expect(killers.probe('/s/d.ts', true, covering, undefined, fileOf)).toEqual([
        'y start',
        'y other',
      ]);
      for (let i = 0; i < 5; i++) killers.record('/s/e.ts', [], false, [`t${i}`]);
      const many = killers.probe('/s/e.ts', false, ['t0', 't1', 't2', 't3', 't4']);
      // All five tests have one kill each, so only the size of the probe cuts the list.
      expect(many).toHaveLength(FIRST_PROBE.tests);
      // A second short run: the tests left, of up to two files.
      const second = { tried: ['x two'], size: SECOND_PROBE };
      // The test already tried is taken out first, so `x one` now leads, and the limit of two
      // files lets those of `y` in.
      expect(
        killers.probe('/s/a.ts', true, covering, undefined, fileOf, undefined, second),
      ).toEqual(['x one', 'y start', 'y other']);
      const oneFile = { tried: ['x two'], size: { tests: 8, files: 1 } };
      expect(
        killers.probe('/s/a.ts', true, covering, undefined, fileOf, undefined, oneFile),
      ).toEqual(['x one']);
    });

    it("weighs a source's kills by how near the killed mutant is, for files and tests alike", () => {
      const killers = new Killers();
      // A frequent killer early in the source, and a stretch further on that another kills.
      for (const id of ['1', '2', '3', '4', '5'])
        killers.record('/s/a.ts', ['/t/early.test.ts'], true, ['early one'], id);
      for (const id of ['40', '42'])
        killers.record('/s/a.ts', ['/t/later.test.ts'], true, ['later one'], id);
      const covering = ['early one', 'later one'];
      // Ids 40 and 42 are one step from 41, while the early kills are 36 to 40 steps away. Two
      // near kills therefore outweigh five far ones; for mutant 6 below the distances are
      // reversed.
      expect(killers.probe('/s/a.ts', true, covering, undefined, undefined, '41')).toEqual([
        'later one',
        'early one',
      ]);
      expect(killers.probe('/s/a.ts', true, covering, undefined, undefined, '6')[0]).toBe(
        'early one',
      );
      const files = ['/t/early.test.ts', '/t/later.test.ts'];
      const [early, later]: number[] = files.map(killers.of('/s/a.ts', false, '41'));
      expect(later).toBeGreaterThan(early);
      // A kill one step away counts NEAR_SPAN / (NEAR_SPAN + 1), and there are two. The `false`
      // above keeps out the share for start mutants, which would otherwise add to this sum.
      expect(later).toBeCloseTo(2 * (NEAR_SPAN / (NEAR_SPAN + 1)));
      // Without an id, as for kills logged without one, every kill counts one.
      expect(files.map(killers.of('/s/a.ts'))).toEqual([5, 2]);
      expect(killers.probe('/s/a.ts', false, covering)).toEqual(['early one', 'later one']);
    });

    it('gives no files when a test is unknown, so that the mutant runs every file', () => {
      const costs = new TestCosts();
      costs.learn(initialRun);
      // An order that left out the unknown test could miss a kill, so the answer is undefined
      // rather than a partial list; the runner then sets no selection of files.
      expect(costs.fileOrder(['reads a value', 'renamed since'], filesByTest)).toBeUndefined();
    });
  });

  describe('the tests of a mutant of code that runs as its module loads', () => {
    const filesByTest = {
      'loads it in a test': ['/t/requests.contract.test.ts'],
      'pins the table': ['/t/community.test.ts'],
      'pins it too': ['/t/community.test.ts'],
      'a service test': ['/t/service/community.test.ts'],
      elsewhere: ['/t/other.test.ts'],
    };
    // Matches both community files, the quick one and the one under `service`, but not
    // `other.test.ts`, so the test `elsewhere` must never be added.
    const near = (file: string) => file.endsWith('/community.test.ts');
    const cost = (file: string) => (file.includes('/service/') ? 40_000 : 800);
    // A test of a near file can cover the mutant by itself too.
    const covering = ['loads it in a test', 'pins the table'];
    it.each([
      ['only the covering tests, for other code', false, 30_000, covering],
      [
        'also every test of the near files that fit its time',
        true,
        30_000,
        [...covering, 'pins it too'],
      ],
      [
        'also those of slower near files when they fit',
        true,
        50_000,
        [...covering, 'pins it too', 'a service test'],
      ],
      ['no near file that alone takes more than its time', true, 500, covering],
    ])('runs %s', (_, loadsWithModule, budget, expected) => {
      // The near files cost 800 and 40,000. A budget of 30,000 admits the first, 50,000 both
      // (40,800 together), and 500 neither. `pins the table` is covering and in a near file, yet
      // must be listed once. The covering tests themselves stay whatever the budget.
      expect(testsToRun(covering, loadsWithModule, filesByTest, near, budget, cost)).toEqual(
        expected,
      );
    });
  });
});
