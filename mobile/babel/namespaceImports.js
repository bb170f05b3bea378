// Turns `import * as v from 'valibot'` into named imports of the members the file uses
// (`v.object(...)` → `object(...)`), so the bundler's tree shaking can drop the library's other
// exports: it keeps every export of a module that is imported as a namespace. A file that uses
// the namespace any other way (passes `v` around, reads `v[name]`) is left as it is.
module.exports = function namespaceImports({ types: t }, { packages = [] }) {
  return {
    visitor: {
      ImportDeclaration(path) {
        if (!packages.includes(path.node.source.value)) return;
        const namespace = path.node.specifiers.find((s) => t.isImportNamespaceSpecifier(s));
        if (!namespace || path.node.importKind === 'type') return;
        const binding = path.scope.getBinding(namespace.local.name);
        if (!binding) return;
        const members = new Map();
        for (const reference of binding.referencePaths) {
          const parent = reference.parentPath;
          const plain =
            parent.isMemberExpression({ object: reference.node, computed: false }) ||
            parent.isTSQualifiedName({ left: reference.node });
          if (!plain) return;
        }
        for (const reference of binding.referencePaths) {
          const parent = reference.parentPath;
          if (parent.isTSQualifiedName()) continue; // a type: removed with the types
          const name = parent.node.property.name;
          if (!members.has(name)) members.set(name, path.scope.generateUidIdentifier(name));
          parent.replaceWith(t.cloneNode(members.get(name)));
        }
        const named = [...members].map(([name, local]) =>
          t.importSpecifier(t.cloneNode(local), t.identifier(name)),
        );
        path.node.specifiers = path.node.specifiers.filter((s) => s !== namespace).concat(named);
        path.scope.crawl();
      },
    },
  };
};
