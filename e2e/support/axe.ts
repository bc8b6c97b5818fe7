import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';

/** Impacts that fail a screen: a user of assistive technology is blocked or badly hindered. */
export const BLOCKING_IMPACTS = ['serious', 'critical'];

/** One line per blocking finding: screen, rule, element and axe's first reason. */
export const blockingFindings = async (page: Page, screen: string): Promise<string[]> => {
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((v) => BLOCKING_IMPACTS.includes(v.impact ?? ''))
    .flatMap((v) =>
      v.nodes.map((node) => {
        const reason = (node.failureSummary ?? '').split('\n')[1]?.trim() ?? '';
        return `${screen}: ${v.id} at ${node.target.join(' ')} (${reason})`;
      }),
    );
};
