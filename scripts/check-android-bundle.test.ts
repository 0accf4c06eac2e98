/*
 * Feeds small hand-made inputs to the Android bundle checks, so no bundle has to be built to run
 * them. A source map is turned into a list of modules with path and source; the module, sibling
 * and flag picture checks then give back lists of problem texts, where an empty list means a pass.
 * Problem texts and their order are compared exactly for the pictures, while the module rules are
 * matched by a pattern.
 */
import { describe, expect, it } from 'vitest';
import { FLAG_KEYS } from '../src/shop/flagKeys';
import {
  flagPictureProblems,
  graphModules,
  moduleProblems,
  siblingProblems,
  type GraphModule,
} from './check-android-bundle';
import { FLAG_USES, flagPictureFiles, flagPictureName } from './flag-pictures';

/**
 * The empty default suits rules that look at the path alone, and equals the source a module gets
 * when the map holds null for it.
 */
const mod = (path: string, source = ''): GraphModule => ({ path, source });

describe('graphModules', () => {
  it('lists the map’s sources from the project root, without the prelude', () => {
    // Sources and contents pair by position, so dropping the prelude must not shift them: 'a()' at
    // index 1 stays with index.js.
    const map = {
      sources: ['__prelude__', '/p/index.js', '/p/node_modules/react/index.js'],
      sourcesContent: [null, 'a()', null],
    };
    expect(graphModules(map, '/p')).toEqual([
      mod('index.js', 'a()'),
      mod('node_modules/react/index.js'),
    ]);
  });

  it('refuses a map without sources rather than passing an empty graph', () => {
    // The call is wrapped in a function so that `toThrow` can catch the error.
    expect(() => graphModules({ mappings: '' }, '/p')).toThrow(/no sources/);
  });
});

describe('moduleProblems', () => {
  // Each row must break one rule only. In the last row the `//` inside the URL string must not
  // count as a comment start, or the `import.meta` after it would be missed.
  it.each([
    ['the browser harness', mod('web/simulator/install.ts'), /from web\//],
    ['the development service', mod('devservice/main.ts'), /from devservice\//],
    ['a browser test helper', mod('e2e/journeys.ts'), /from e2e\//],
    ['a benchmark', mod('bench/catalogue.ts'), /from bench\//],
    ['a web sibling of the app', mod('src/ui/platform.web.ts'), /a web form/],
    ['a web sibling of a tsx', mod('src/ui/Inert.web.tsx'), /a web form/],
    ['a library’s web build', mod('node_modules/react-native-svg/lib/module/x.web.js'), /web form/],
    ['react-dom', mod('node_modules/react-dom/index.js'), /renderer/],
    ['react-native-web', mod('node_modules/react-native-web/dist/index.js'), /renderer/],
    ['test support of the bridges', mod('src/bridges/testKeptStorage.ts'), /test support/],
    ['test support of the root', mod('src/app/testRootDoubles.tsx'), /test support/],
    ['an SVG picture', mod('assets/flags/jp.svg'), /cannot draw/],
    ['import.meta', mod('src/shop/flags.ts', "const f = import.meta.glob('x');"), /import\.meta/],
    [
      'import.meta after a URL',
      mod('src/a.ts', "const u = 'https://x'; import.meta.url;"),
      /import\.meta/,
    ],
  ])('flags %s', (_name, module, message) => {
    const problems = moduleProblems([module]);
    // The count catches a module reported twice, which the pattern on the first problem alone
    // would let pass.
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(message);
  });

  // Near misses of the rows above: `testament.ts` passes where `testKeptStorage.ts` fails, and
  // `testUtils.js` passes because it belongs to a library.
  it.each([
    ['the app', mod('src/shop/flags.ts', "import { FLAG_CARDS } from './flagCards';")],
    ['react-native', mod('node_modules/react-native/index.js')],
    ['a PNG picture', mod('assets/flags/android/jp_card.png')],
    ['a name that only contains "web"', mod('src/lib/webhooks.ts')],
    ['a name that only starts with "test"', mod('src/lib/testament.ts')],
    ['a library’s own test helper', mod('node_modules/some-lib/testUtils.js')],
    ['import.meta in a line comment', mod('src/a.ts', '// Vite fills import.meta.env\nx();')],
    ['import.meta in a block comment', mod('src/a.ts', '/* import.meta.glob */ x();')],
  ])('lets %s through', (_name, module) => {
    expect(moduleProblems([module])).toEqual([]);
  });
});

describe('siblingProblems', () => {
  // A native form shares the folder and base name: `ui/a.ts` does not serve `lib/a.web.ts`, and a
  // `.test` file does not count as one.
  it.each([
    [['ui/platform.ts', 'ui/platform.web.ts'], []],
    [['ui/Inert.tsx', 'ui/Inert.web.tsx'], []],
    [['lib/body.ts', 'lib/body.web.ts', 'lib/body.test.ts'], []],
    [['lib/body.web.ts'], ['lib/body.web.ts']],
    [['ui/Inert.web.tsx', 'ui/Inert.test.tsx'], ['ui/Inert.web.tsx']],
    [['ui/a.ts', 'lib/a.web.ts'], ['lib/a.web.ts']],
  ])('%j lacks a native form for %j', (files, orphans) => {
    // Only the path before the first colon is compared, so the wording after it may change.
    expect(siblingProblems(files).map((p) => p.split(':')[0])).toEqual(orphans);
  });
});

describe('flagPictureProblems', () => {
  const densities = ['drawable-mdpi', 'drawable-xhdpi', 'drawable-xxhdpi'];
  // Builds fresh collections on each call, so a test may delete or overwrite entries without
  // affecting the others.
  const complete = () => {
    const modules: GraphModule[] = [];
    const res = new Map<string, { width: number; height: number }>();
    for (const key of FLAG_KEYS) {
      for (const use of FLAG_USES) {
        const name = flagPictureName(key, use);
        modules.push(mod(`assets/flags/android/${name}.png`));
        // Sizes pair with `densities` by index, so both must keep the same order. The resource
        // name is the asset path with underscores for slashes, under its density folder.
        flagPictureFiles(key, use).forEach(({ width, height }, i) =>
          res.set(`${densities[i]}/assets_flags_android_${name}.png`, { width, height }),
        );
      }
    }
    return { modules, res };
  };

  it('passes every key with both pictures at three densities', () => {
    const { modules, res } = complete();
    expect(flagPictureProblems(modules, (f) => res.get(f))).toEqual([]);
  });

  it('names a key whose picture is not in the graph', () => {
    const { modules, res } = complete();
    // The picture's files stay in `res`, so the one expected problem comes from the module list
    // alone.
    const without = modules.filter((m) => m.path !== 'assets/flags/android/jp_chip.png');
    expect(flagPictureProblems(without, (f) => res.get(f))).toEqual([
      'JP (chip): assets/flags/android/jp_chip.png is not in the bundle',
    ]);
  });

  it('names a missing density and a picture of the wrong size', () => {
    const { modules, res } = complete();
    res.delete('drawable-xxhdpi/assets_flags_android_asia_card.png');
    // Half the 40×30 expected at xhdpi. Lookup keys have no `res/` prefix, though the problem
    // texts show one.
    res.set('drawable-xhdpi/assets_flags_android_un_chip.png', { width: 20, height: 15 });
    expect(flagPictureProblems(modules, (f) => res.get(f))).toEqual([
      'ASIA (card): res/drawable-xxhdpi/assets_flags_android_asia_card.png is missing',
      'UN (chip): res/drawable-xhdpi/assets_flags_android_un_chip.png is 20×15, not 40×30',
    ]);
  });
});
