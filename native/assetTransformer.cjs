// Pictures as Metro registers them in the Android bundle: a require gives the asset registry's
// number, with the scales (@2x, @3x) found beside the file and the size of its @1x form.
const { createHash } = require('node:crypto');
const { readdirSync, readFileSync } = require('node:fs');
const { basename, dirname, join, relative } = require('node:path');
const { getAssetSize } = require('metro/private/Assets');
const AssetPaths = require('metro/private/node-haste/lib/AssetPaths');

const ROOT = dirname(__dirname);
const PLATFORMS = new Set(['android', 'native']);

function assetOf(filename) {
  const dir = dirname(filename);
  const asset = AssetPaths.parse(filename, PLATFORMS);
  const files = readdirSync(dir)
    .map((file) => ({ file, parsed: AssetPaths.tryParse(join(dir, file), PLATFORMS) }))
    .filter(
      ({ parsed }) => parsed !== null && parsed.name === asset.name && parsed.type === asset.type,
    )
    .sort((a, b) => a.parsed.resolution - b.parsed.resolution);
  const hash = createHash('md5');
  for (const { file } of files) hash.update(readFileSync(join(dir, file)));
  const first = files[0];
  const size = getAssetSize(asset.type, readFileSync(join(dir, first.file)), filename);
  return {
    __packager_asset: true,
    httpServerLocation: `/assets/${relative(ROOT, dir).replace(/\\/g, '/')}`,
    fileSystemLocation: dir,
    width: size ? size.width / first.parsed.resolution : undefined,
    height: size ? size.height / first.parsed.resolution : undefined,
    scales: files.map(({ parsed }) => parsed.resolution),
    hash: hash.digest('hex'),
    name: asset.name,
    type: asset.type,
  };
}

module.exports = {
  process(_source, filename) {
    const registry = require.resolve('@react-native/assets-registry/registry');
    return {
      code: `module.exports = require(${JSON.stringify(registry)}).registerAsset(${JSON.stringify(
        assetOf(filename),
      )});`,
    };
  },
  getCacheKey(_source, filename) {
    // The scales and size depend on the files beside this one, so they are part of the key.
    const dir = dirname(filename);
    const hash = createHash('md5').update(filename);
    for (const file of readdirSync(dir).sort()) {
      if (
        file.startsWith(
          basename(filename)
            .replace(/\.[^.]+$/, '')
            .replace(/@\d+(\.\d+)?x$/, ''),
        )
      )
        hash.update(file).update(readFileSync(join(dir, file)));
    }
    return hash.digest('hex');
  },
};
