// What TalkBack meets on a screen, read from the host tree Testing Library renders: controls it
// cannot name, pictures it cannot describe, and status lines that change without being said.
import type { ReactTestInstance as TestInstance } from 'react-test-renderer';

type Props = Record<string, unknown>;

/** A subtree TalkBack skips. */
function hidden(props: Props): boolean {
  return (
    props['aria-hidden'] === true ||
    props.accessibilityElementsHidden === true ||
    props.importantForAccessibility === 'no-hide-descendants'
  );
}

/** A host element that reacts to touch: what a Pressable renders. */
function pressable(props: Props): boolean {
  return typeof props.onClick === 'function' || typeof props.onResponderRelease === 'function';
}

const role = (props: Props) => props.accessibilityRole ?? props.role;

const label = (props: Props): string => {
  const given = props.accessibilityLabel ?? props['aria-label'];
  return typeof given === 'string' ? given.trim() : '';
};

/** A host element's type: the native view's name. */
const hostType = (node: TestInstance) => node.type as string;

/**
 * The host elements and texts right under an element. React's test renderer keeps the components
 * between them in its tree; TalkBack meets only what the host views draw.
 */
function hostChildren(node: TestInstance): (TestInstance | string)[] {
  return node.children.flatMap((child) =>
    typeof child === 'string' || typeof child.type === 'string' ? [child] : hostChildren(child),
  );
}

/** The texts under an element, as TalkBack joins them for a control without a label. */
function textOf(node: TestInstance): string {
  return hostChildren(node)
    .map((child) => (typeof child === 'string' ? child : hidden(child.props) ? '' : textOf(child)))
    .join('')
    .trim();
}

const named = (node: TestInstance) => label(node.props) !== '' || textOf(node) !== '';

const live = (props: Props) =>
  props.accessibilityLiveRegion === 'polite' ||
  props.accessibilityLiveRegion === 'assertive' ||
  props['aria-live'] === 'polite' ||
  props['aria-live'] === 'assertive';

export type Walk = {
  pressables: number;
  images: number;
  /** Each fault, as "what: the element's label or text". */
  faults: string[];
  /** The screen's status lines: texts outside any control, with whether a live region says them. */
  lines: Map<TestInstance, { text: string; live: boolean }>;
};

/** Walks what TalkBack can reach of the tree under `root`. */
export function walk(root: TestInstance): Walk {
  const result: Walk = { pressables: 0, images: 0, faults: [], lines: new Map() };
  const visit = (node: TestInstance, inControl: boolean, inLive: boolean) => {
    const { props } = node;
    if (hidden(props)) return;
    const isLive = inLive || live(props);
    let control = inControl;
    if (pressable(props) && hostType(node) !== 'TextInput') {
      result.pressables += 1;
      const name = label(props) || textOf(node);
      if (role(props) === undefined) result.faults.push(`pressable without a role: ${name}`);
      if (name === '') result.faults.push('pressable without a name');
      control = true;
    } else if (props.accessible === true && named(node)) {
      // An element read as one, such as a labelled group: its pictures are part of its name.
      control = true;
    }
    if (hostType(node) === 'Image') {
      result.images += 1;
      const described = label(props) !== '' || typeof props.alt === 'string';
      const decorative = props.importantForAccessibility === 'no';
      if (!control && !described && !decorative)
        result.faults.push(`image without a label: ${JSON.stringify(props.source ?? null)}`);
    }
    if (hostType(node) === 'Text' && !control) {
      const text = textOf(node);
      if (text !== '') result.lines.set(node, { text, live: isLive });
      return;
    }
    for (const child of hostChildren(node))
      if (typeof child !== 'string') visit(child, control, isLive);
  };
  visit(root, false, false);
  return result;
}

/**
 * The status lines of `before` that still stand in `after` with another text, and are in no live
 * region: TalkBack would not say the change.
 */
export function unsaidChanges(before: Walk, after: Walk): string[] {
  const faults: string[] = [];
  for (const [node, was] of before.lines) {
    const now = after.lines.get(node);
    if (now !== undefined && now.text !== was.text && !now.live)
      faults.push(`status line changed unsaid: ${was.text} → ${now.text}`);
  }
  return faults;
}
