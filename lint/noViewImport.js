// Refuses, in a controller or rule file (`*.ts` in a feature folder), an import of a React view (`*.tsx`):
// controllers receive the pages they open instead of importing the screens that draw them.

import { existsSync } from 'node:fs';
import path from 'node:path';

/** @type {import('eslint').Rule.RuleModule} */
export const noViewImport = {
  meta: {
    type: 'problem',
    schema: [{ type: 'object', properties: { srcDir: { type: 'string' } }, additionalProperties: false }],
    messages: {
      view: 'A controller file imports no React view ("{{name}}"); pass the page it opens instead.',
    },
  },
  create(context) {
    const srcDir = context.options[0]?.srcDir ?? path.resolve('src');
    const fileDir = path.dirname(context.filename);
    return {
      ImportDeclaration(node) {
        const source = String(node.source.value);
        let base;
        if (source.startsWith('#/')) base = path.join(srcDir, source.slice(2));
        else if (source.startsWith('.')) base = path.resolve(fileDir, source);
        else return;
        if (existsSync(`${base}.tsx`))
          context.report({ node: node.source, messageId: 'view', data: { name: source } });
      },
    };
  },
};
