// Reading the app's screen as Testing Library renders it under React Native's host components.
import type { JsonElement } from 'test-renderer';
import type { NativePhone } from './phone';

type Tree = JsonElement | JsonElement[] | null;

function hosts(tree: Tree, type: string, into: JsonElement[] = []) {
  if (tree === null) return into;
  if (Array.isArray(tree)) {
    for (const node of tree) hosts(node, type, into);
    return into;
  }
  if (tree.type === type) into.push(tree);
  for (const child of tree.children ?? []) if (typeof child !== 'string') hosts(child, type, into);
  return into;
}

/** The `source` of every picture React Native's Image is asked to draw, in screen order. */
export function pictureSources(phone: NativePhone): unknown[] {
  return hosts(phone.t.screen.toJSON() as Tree, 'Image').map((node) => node.props.source);
}

/** The plan names of the catalogue's cards, in screen order. */
export function cardNames(phone: NativePhone): string[] {
  return phone.t.screen
    .queryAllByRole('button', { name: /，查看套餐$/ })
    .map((card) => String(card.props.accessibilityLabel).split('，')[0] ?? '');
}

/**
 * The sheet (a Modal on Android) with this title, when one is open. A Modal the page itself holds
 * sits under the page's hidden wrapper in React's tree, though on the phone it is a window of its
 * own, so hidden elements are searched too.
 */
export function openSheet(phone: NativePhone, title: string) {
  return phone.t.screen
    .queryAllByLabelText(title, { includeHiddenElements: true })
    .find((node) => node.type === 'Modal');
}

export function findSheet(phone: NativePhone, title: string) {
  return phone.t.waitFor(() => {
    const sheet = openSheet(phone, title);
    if (!sheet) throw new Error(`No sheet "${title}" is open`);
    return sheet;
  });
}
