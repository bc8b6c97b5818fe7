/*
 * Runs the same calls on the local colour module and on the `color` package and compares the
 * results for a table of inputs. It then checks that text neither can read makes both throw. Last,
 * it scans the installed navigation packages for the methods they chain onto a colour, so that an
 * upgrade calling a new one fails here rather than in the browser.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

import color from './color';
import { COLORS } from '@/theme/colors';

// The package the web build stands in for (the navigators' dependency), as the reference.
const Reference = require('color') as (input: string) => unknown;

// Everything the navigators do with a colour, as they write it.
const CALLS: [string, (c: any) => unknown][] = [
  ['string()', (c) => c.string()],
  ['alpha()', (c) => c.alpha()],
  ['alpha(0.68).rgb().string()', (c) => c.alpha(0.68).rgb().string()],
  ['alpha(0.12).rgb().string()', (c) => c.alpha(0.12).rgb().string()],
  ['alpha(0.5).string()', (c) => c.alpha(0.5).string()],
  ['alpha(0).alpha()', (c) => c.alpha(0).alpha()],
  ['fade(0.85).string()', (c) => c.fade(0.85).string()],
  ['darken(0.71).string()', (c) => c.darken(0.71).string()],
  ['darken(0.71).rgb().string()', (c) => c.darken(0.71).rgb().string()],
  ['isDark()', (c) => c.isDark()],
  ['isLight()', (c) => c.isLight()],
];

/**
 * Theme colours are taken only when written as hex. The rest cover short and see-through hex, both
 * function syntaxes, and channels and alpha beyond their limits.
 */
const INPUTS = [
  ...Object.values(COLORS).filter((value) => value.startsWith('#')),
  '#fff',
  '#000',
  '#0f08',
  '#80808080',
  'rgb(255, 0, 0)',
  'rgba(0, 0, 0, 0.5)',
  'rgb(10 20 30 / 40%)',
  'rgba(300, -5, 20, 2)',
  'hsl(120, 50%, 25%)',
  'hsla(200, 100%, 50%, 0.3)',
  'transparent',
];

describe('the web build’s colour module', () => {
  it.each(INPUTS)('computes what the color package computes for %s', (input) => {
    for (const [label, call] of CALLS) {
      // The label sits on both sides so that a failure names the call that differed.
      expect([label, call(color(input))]).toEqual([label, call(Reference(input))]);
    }
  });

  it('refuses what it cannot read, as the package does', () => {
    for (const input of ['#12', 'rgb(1, 2)', 'not a colour']) {
      expect(() => Reference(input)).toThrow();
      expect(() => color(input)).toThrow(/Unable to parse color/);
    }
  });

  it('has every method the navigation packages call on a colour', () => {
    const root = join(__dirname, '../../../node_modules/@react-navigation');
    const called = new Set<string>();
    const walk = (dir: string) => {
      for (const name of readdirSync(dir)) {
        const path = join(dir, name);
        if (statSync(path).isDirectory()) walk(path);
        else if (path.endsWith('.js') && path.includes('/lib/module/')) {
          const source = readFileSync(path, 'utf8');
          if (!/import \w+ from 'color'/.test(source)) continue;
          // Picks up call chains whose arguments hold no brackets:
          // `Color(text).alpha(0.12).rgb().string()` gives alpha, rgb and string.
          for (const [, chain] of source.matchAll(
            /\b[Cc]olor\([^()]*\)((?:\??\.\w+\([^()]*\))+)/g,
          )) {
            for (const [, method] of chain.matchAll(/\.(\w+)\(/g)) called.add(method);
          }
        }
      }
    };
    walk(root);
    // Without this, a scan that matched nothing would leave an empty set and the check below would
    // pass.
    expect(called.size).toBeGreaterThan(3);
    const sample = color('#123456') as unknown as Record<string, unknown>;
    expect([...called].filter((method) => typeof sample[method] !== 'function')).toEqual([]);
  });
});
