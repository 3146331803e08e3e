// Tree shaking keeps every export of a module that something imports as a
// namespace (`import * as colors from './colors'`), even when only
// `colors.black` is read: react-native-paper's shadow.js keeps its whole
// 23 KiB palette that way. Where a package reads its own module's namespace
// only through fixed names, this rewrites the import to name them, which is
// the same binding to the same export, and the rest can be shaken off.
const { sep } = require('node:path');

/** The export a reference reads (`ns.name` or `ns['name']`), or null when it does anything else with the namespace. */
function readExport(t, reference) {
  const member = reference.parentPath;
  if (!member.isMemberExpression() || member.node.object !== reference.node) return null;
  const { property, computed } = member.node;
  const name = computed ? (t.isStringLiteral(property) ? property.value : null) : property.name;
  if (name === null || !t.isValidIdentifier(name, false)) return null;
  const use = member.parentPath;
  // a write or delete through a namespace throws; a call would lose its `this`
  if (use.isAssignmentExpression({ left: member.node }) || use.isUpdateExpression() || use.isUnaryExpression({ operator: 'delete' }))
    return null;
  if ((use.isCallExpression() || use.isOptionalCallExpression() || use.isNewExpression()) && use.node.callee === member.node) return null;
  if (use.isTaggedTemplateExpression() && use.node.tag === member.node) return null;
  return { member, name };
}

module.exports = function staticNamespaceImports({ types: t }) {
  return {
    name: 'static-namespace-imports',
    visitor: {
      Program(program, state) {
        // a package's own files only: the app's code names what it imports
        if (!(state.filename ?? '').includes(`${sep}node_modules${sep}`)) return;
        let changed = false;
        for (const declaration of program.get('body')) {
          if (!declaration.isImportDeclaration() || declaration.node.importKind === 'type') continue;
          if (!declaration.node.source.value.startsWith('.')) continue;
          const namespace = declaration.node.specifiers.find((s) => t.isImportNamespaceSpecifier(s));
          if (!namespace) continue;
          const binding = program.scope.getBinding(namespace.local.name);
          if (!binding || binding.constantViolations.length > 0 || binding.referencePaths.length === 0) continue;
          const reads = binding.referencePaths.map((reference) => readExport(t, reference));
          if (reads.some((read) => read === null)) continue;
          const locals = new Map();
          for (const { member, name } of reads) {
            if (!locals.has(name)) locals.set(name, program.scope.generateUidIdentifier(`${namespace.local.name}_${name}`));
            member.replaceWith(t.identifier(locals.get(name).name));
          }
          declaration.node.specifiers = [
            ...declaration.node.specifiers.filter((s) => s !== namespace),
            ...[...locals].map(([name, local]) => t.importSpecifier(local, t.identifier(name))),
          ];
          changed = true;
        }
        if (changed) program.scope.crawl();
      },
    },
  };
};
