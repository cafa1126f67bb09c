import type { Plugin } from 'vite';

const PREFIX = 'chunk-url:';

/**
 * `import url from 'chunk-url:./module'` gives the URL of that module, built as a chunk of its
 * own. Code that loads the module by this URL can load it again under a fresh URL after a
 * failed load, which a plain dynamic import cannot do in a browser that keeps a failed import
 * for good. While developing, the URL of the module's source.
 */
export function chunkUrls(): Plugin {
  let building = false;
  return {
    name: 'fenwold-chunk-url',
    configResolved(config) {
      building = config.command === 'build';
    },
    async resolveId(source, importer) {
      if (!source.startsWith(PREFIX)) return null;
      const target = await this.resolve(source.slice(PREFIX.length), importer);
      return target ? `\0${PREFIX}${target.id}` : null;
    },
    load(id) {
      if (!id.startsWith(`\0${PREFIX}`)) return null;
      const target = id.slice(PREFIX.length + 1);
      if (!building) return `export default ${JSON.stringify(`/@fs${target}`)};`;
      const reference = this.emitFile({ type: 'chunk', id: target, preserveSignature: 'strict' });
      return `export default import.meta.ROLLUP_FILE_URL_${reference};`;
    },
  };
}
