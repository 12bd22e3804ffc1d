// The screens' folders stay apart: a screen never imports a screen of another subsystem, and
// code outside a screen's folder opens it through the lazy page registry (app/src/pages.ts), so
// every screen stays its own chunk.
import path from 'node:path';

const SCREENS = /\/app\/src\/screens\/([^/]+)\//;

/** The subsystem folder of a file under app/src/screens/, or null. */
function folderOf(file) {
  const m = SCREENS.exec(file.split(path.sep).join('/'));
  return m ? m[1] : null;
}

/** @type {import('eslint').Rule.RuleModule} */
export const screenBoundaries = {
  meta: {
    type: 'problem',
    docs: { description: 'Keep the screens of each subsystem folder apart; open screens through pages.ts.' },
    schema: [
      {
        type: 'object',
        properties: { allow: { type: 'array', items: { type: 'string' } } },
        additionalProperties: false,
      },
    ],
    messages: {
      crossSubsystem: 'A screen of screens/{{from}}/ does not import from screens/{{to}}/: open it through app/src/pages.ts, or move what both need to app/src/shared/.',
      throughPages: 'Open the screens of screens/{{to}}/ through app/src/pages.ts (lazily), not by a static import.',
    },
  },
  create(context) {
    const file = context.filename;
    const from = folderOf(file);
    const posix = file.split(path.sep).join('/');
    const allowed = (context.options[0]?.allow ?? []).some((suffix) => posix.endsWith(suffix));

    /** `typeOnly`: nothing of the module's code is loaded; `dynamic`: loaded when asked. */
    const check = (node, source, { typeOnly = false, dynamic = false } = {}) => {
      if (typeof source !== 'string' || !source.startsWith('.')) return;
      const to = folderOf(path.resolve(path.dirname(file), source));
      if (to === null || to === from) return;
      if (from !== null) {
        context.report({ node, messageId: 'crossSubsystem', data: { from, to } });
        return;
      }
      if (typeOnly || dynamic || allowed) return;
      context.report({ node, messageId: 'throughPages', data: { to } });
    };

    const onlyTypes = (node) =>
      node.importKind === 'type' || node.exportKind === 'type' || (node.specifiers?.length > 0 && node.specifiers.every((s) => s.importKind === 'type' || s.exportKind === 'type'));

    return {
      ImportDeclaration: (node) => check(node, node.source.value, { typeOnly: onlyTypes(node) }),
      ExportNamedDeclaration: (node) => node.source && check(node, node.source.value, { typeOnly: onlyTypes(node) }),
      ExportAllDeclaration: (node) => check(node, node.source.value, { typeOnly: node.exportKind === 'type' }),
      ImportExpression: (node) => node.source.type === 'Literal' && check(node, node.source.value, { dynamic: true }),
    };
  },
};

export default { rules: { 'screen-boundaries': screenBoundaries } };
