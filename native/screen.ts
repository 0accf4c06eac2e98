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

type Queries = ReturnType<NativePhone['t']['within']>;

/**
 * Queries within an open sheet. Its contents count as shown, for the reason `openSheet` gives:
 * every query of the sheet searches hidden elements too.
 */
export function sheetQueries(phone: NativePhone, sheet: Parameters<NativePhone['t']['within']>[0]) {
  const queries = phone.t.within(sheet);
  return new Proxy(queries, {
    get(target, key, receiver) {
      const query: unknown = Reflect.get(target, key, receiver);
      if (typeof query !== 'function') return query;
      return (matcher: unknown, options?: object, ...rest: unknown[]) =>
        (query as (...args: unknown[]) => unknown)(
          matcher,
          { includeHiddenElements: true, ...options },
          ...rest,
        );
    },
  }) as Queries;
}

/** Waits for the sheet with this title and gives the queries within it. */
export async function findSheet(phone: NativePhone, title: string): Promise<Queries> {
  const sheet = await phone.t.waitFor(() => {
    const found = openSheet(phone, title);
    if (!found) throw new Error(`No sheet "${title}" is open`);
    return found;
  });
  return sheetQueries(phone, sheet);
}
