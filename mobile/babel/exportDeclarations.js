// Moves `export { a, b }` lists onto the declarations they name (`export function a() {}`), in
// the files given. Expo's tree shaking drops an unused `export function` but keeps every name
// the module itself mentions, the mention in an export list included, and some libraries
// (valibot) export everything through one list at the end. A function that names itself
// (valibot's schemas do: `reference: string`) is exported as `var string = function string$self`
// so that its own mention is of the inner name.
/** Whether a top-level function's body mentions the function's own name. */
function namesItself(declaration, name) {
  const binding = declaration.parentPath.scope.getBinding(name);
  return binding.referencePaths.some((reference) => reference.findParent((p) => p === declaration));
}

module.exports = function exportDeclarations({ types: t }, { files = [] }) {
  return {
    visitor: {
      Program(program, state) {
        const file = (state.filename ?? '').split('\\').join('/');
        if (!files.some((pattern) => new RegExp(pattern).test(file))) return;
        for (const statement of program.get('body')) {
          if (!statement.isExportNamedDeclaration() || statement.node.source) continue;
          if (statement.node.declaration) continue;
          const kept = [];
          for (const specifier of statement.node.specifiers) {
            const local = specifier.local?.name;
            const exported = t.isIdentifier(specifier.exported) ? specifier.exported.name : null;
            const declaration = local === exported && program.scope.getBinding(local)?.path;
            const movable =
              declaration &&
              declaration.parentPath === program &&
              (declaration.isFunctionDeclaration() || declaration.isClassDeclaration());
            const variable =
              declaration &&
              declaration.isVariableDeclarator() &&
              declaration.parentPath.parentPath === program &&
              declaration.parent.declarations.length === 1;
            if (movable && declaration.isFunctionDeclaration() && namesItself(declaration, local)) {
              const self = program.scope.generateUidIdentifier(`${local}$self`);
              for (const reference of program.scope.getBinding(local).referencePaths) {
                if (reference.findParent((p) => p === declaration)) {
                  reference.replaceWith(t.cloneNode(self));
                }
              }
              const { params, body, async, generator } = declaration.node;
              const expression = t.functionExpression(self, params, body, generator, async);
              declaration.replaceWith(
                t.exportNamedDeclaration(
                  t.variableDeclaration('var', [
                    t.variableDeclarator(t.identifier(local), expression),
                  ]),
                  [],
                ),
              );
            } else if (movable) {
              declaration.replaceWith(t.exportNamedDeclaration(declaration.node, []));
            } else if (variable) {
              declaration.parentPath.replaceWith(t.exportNamedDeclaration(declaration.parent, []));
            } else kept.push(specifier);
          }
          if (kept.length === 0) statement.remove();
          else statement.node.specifiers = kept;
        }
        program.scope.crawl();
      },
    },
  };
};
