import { screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

type Props = Record<string, unknown>;

// Touchables render a host view that answers clicks or the responder; pictures are the image hosts.
const isTouchable = (props: Props) =>
  typeof props.onClick === 'function' || typeof props.onResponderRelease === 'function';
const isPicture = (node: ReactTestInstance) =>
  typeof node.type === 'string' && /image/i.test(node.type);
const hiddenFromReaders = (props: Props) =>
  props['aria-hidden'] === true || props.importantForAccessibility === 'no-hide-descendants';

const textOf = (node: ReactTestInstance | string): string =>
  typeof node === 'string' ? node : node.children.map(textOf).join('');

const labelOf = (props: Props) => {
  const label = props['aria-label'] ?? props.accessibilityLabel;
  return typeof label === 'string' ? label : undefined;
};

const describe = (node: ReactTestInstance) =>
  String(node.props.testID ?? `<${String(node.type)}> "${textOf(node).slice(0, 30)}"`);

/**
 * What a screen reader could not tell about the rendered screen: touchables without a role
 * or a name, pictures without a description. Empty when every control and picture speaks.
 */
export const accessibilityGaps = (root: ReactTestInstance = screen.root): string[] => {
  const gaps: string[] = [];
  const visit = (node: ReactTestInstance, insideLabelled: boolean) => {
    const props = node.props as Props;
    if (hiddenFromReaders(props)) return;
    let labelled = insideLabelled;
    if (typeof node.type === 'string' && isTouchable(props)) {
      const role = props.role ?? props.accessibilityRole;
      const name = labelOf(props) ?? textOf(node).trim();
      if (!role) gaps.push(`${describe(node)}: touchable without a role`);
      if (!name) gaps.push(`${describe(node)}: touchable without a name`);
      labelled = labelled || Boolean(name);
    }
    // A picture inside a named control is described by the control.
    if (isPicture(node) && !labelled && labelOf(props) === undefined && props.alt === undefined)
      gaps.push(`${describe(node)}: picture without a description`);
    for (const child of node.children) if (typeof child !== 'string') visit(child, labelled);
  };
  visit(root, false);
  return [...new Set(gaps)];
};
