// Reading the app's screen as Testing Library renders it under React Native's host components.
import type { ReactTestRendererJSON as JsonElement } from 'react-test-renderer';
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
    .find((node) => (node.type as string) === 'Modal');
}

type Queries = ReturnType<NativePhone['t']['within']>;
type Query = (...args: unknown[]) => unknown;

/**
 * Queries within an open sheet. Its contents count as shown, for the reason `openSheet` gives:
 * every query of the sheet searches hidden elements too, and so does the search for the name a
 * role query asks for (Testing Library 13 finds that name with its default, not the query's
 * options, so the default is what changes while a sheet's query runs).
 */
export function sheetQueries(phone: NativePhone, sheet: Parameters<NativePhone['t']['within']>[0]) {
  const t = phone.t;
  const queries = t.within(sheet);
  const withHidden = <T>(read: () => T): T => {
    t.configure({ defaultIncludeHiddenElements: true });
    try {
      return read();
    } finally {
      // The phone's Testing Library keeps the default: hidden elements are not searched.
      t.configure({ defaultIncludeHiddenElements: false });
    }
  };
  return new Proxy(queries, {
    get(target, key, receiver) {
      const query: unknown = Reflect.get(target, key, receiver);
      if (typeof query !== 'function' || typeof key !== 'string') return query;
      if (key.startsWith('find')) {
        // A find is a wait on its get, each try of which reads the sheet with hidden elements.
        // Its first try comes after an act scope has drawn the updates the app already made, or
        // it could answer from the screen before them (a button its action has just disabled).
        const get = Reflect.get(target, key.replace(/^find/, 'get'), receiver) as Query;
        return async (matcher: unknown, options?: object, waitOptions?: object) => {
          await t.act(async () => undefined);
          return t.waitFor(() => withHidden(() => get(matcher, options)), waitOptions);
        };
      }
      return (...args: unknown[]) => withHidden(() => (query as Query)(...args));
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

/**
 * Waits until `find` finds nothing. A try that still finds it fails with a line naming `what`:
 * Testing Library 13's elements hold React's fiber tree, and `expect(element).toBeNull()` prints
 * all of it on every failed try of a wait, which takes seconds and starves the app's own timers.
 */
export function waitUntilGone(
  phone: NativePhone,
  what: string,
  find: () => unknown,
  options?: { timeout?: number },
) {
  return phone.t.waitFor(() => {
    if (find() != null) throw new Error(`${what} is still shown`);
  }, options);
}
