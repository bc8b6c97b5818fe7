import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

/** Impacts that fail a screen: a user of assistive technology is blocked or badly hindered. */
export const BLOCKING_IMPACTS = ['serious', 'critical'];

/**
 * The top tabs' library draws each label twice to cross-fade its colours (one copy at opacity
 * 0), so axe reads "Inspired Inspired" against the name "Inspired". Only that pair is let pass.
 */
const CROSS_FADED_TAB_LABELS = 'label-content-name-mismatch';

const knownLibraryFinding = (rule: string, html: string) =>
  rule === CROSS_FADED_TAB_LABELS && html.includes('role="tab"');

/** One line per blocking finding: screen, rule, element and axe's first reason. */
export const blockingFindings = async (page: Page, screen: string): Promise<string[]> => {
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((v) => BLOCKING_IMPACTS.includes(v.impact ?? ''))
    .flatMap((v) =>
      v.nodes
        .filter((node) => !knownLibraryFinding(v.id, node.html))
        .map((node) => {
          const reason = (node.failureSummary ?? '').split('\n')[1]?.trim() ?? '';
          return `${screen}: ${v.id} at ${node.target.join(' ')} (${reason})`;
        }),
    );
};
