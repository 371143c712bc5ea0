import path from 'node:path';

/**
 * The floors inside a runtime: each layer (a folder, or a single file) lists
 * the layers it may import; its own files import each other freely. A relative
 * import that reaches a layer missing from the list runs back up (or sideways)
 * and is an error. Packages are left to the runtime rules.
 *
 * Options: `{ layers: { 'app/core': ['contract', 'app/bridge'], … } }`. A file
 * belongs to the longest layer name that is its path or a folder of it.
 */
const TEST_FILE = /\.(test|fake|fixture|testing|spec)\.ts$/;
/** Files only tests import: test doubles, fixtures and test helpers. */
const TEST_ONLY = /\.(fake|fixture|testing)\.ts$/;

export const layeringRule = {
  meta: {
    type: 'problem',
    docs: { description: 'Each folder imports only the layers its allow-list names' },
    schema: [
      {
        type: 'object',
        properties: { layers: { type: 'object', additionalProperties: { type: 'array', items: { type: 'string' } } } },
        required: ['layers'],
        additionalProperties: false,
      },
    ],
    messages: {
      upward: '{{from}} may import only {{allowed}}; {{to}} is not below it.',
      fake: 'Only tests import test doubles, fixtures and helpers (*.fake.ts, *.fixture.ts, *.testing.ts); {{file}} is production code.',
    },
  },
  create(context) {
    const { layers } = context.options[0];
    const names = Object.keys(layers).sort((a, b) => b.length - a.length);
    const layerOf = (file) => names.find((name) => file === name || file.startsWith(`${name}/`)) ?? null;
    const file = path.relative(context.cwd, context.filename).split(path.sep).join('/');
    const from = layerOf(file);
    if (from === null) return {};
    const allowed = new Set(layers[from]);

    function check(source) {
      if (!source || typeof source.value !== 'string' || !source.value.startsWith('.')) return;
      const target = path.posix.normalize(path.posix.join(path.posix.dirname(file), source.value));
      if (TEST_ONLY.test(target) && !TEST_FILE.test(file)) {
        context.report({ node: source, messageId: 'fake', data: { file } });
        return;
      }
      const to = layerOf(target);
      if (to === null || to === from || allowed.has(to)) return;
      context.report({
        node: source,
        messageId: 'upward',
        data: { from, to, allowed: layers[from].length ? layers[from].join(', ') : 'nothing of ours' },
      });
    }

    return {
      ImportDeclaration: (node) => check(node.source),
      ExportNamedDeclaration: (node) => check(node.source),
      ExportAllDeclaration: (node) => check(node.source),
      ImportExpression: (node) => check(node.source),
    };
  },
};

export default { rules: { layering: layeringRule } };
