// The order of a mutant's test files, which the mutation runner sets for each run (cheapest
// first, see jestRuns.js). Runs without it (the initial run over workers) keep jest's order,
// the slowest first, which keeps the workers busy to the end.
const Sequencer = require('@jest/test-sequencer').default;

const TEST_ORDER_ENV = 'MIRELO_TEST_ORDER';

class MutantTestOrder extends Sequencer {
  sort(tests) {
    const order = process.env.MIRELO_TEST_ORDER;
    if (!order) return super.sort(tests);
    const rank = new Map(JSON.parse(order).map((file, index) => [file, index]));
    const of = (test) => rank.get(test.path) ?? rank.size;
    return [...tests].sort((a, b) => of(a) - of(b));
  }
}

module.exports = MutantTestOrder;
module.exports.TEST_ORDER_ENV = TEST_ORDER_ENV;
