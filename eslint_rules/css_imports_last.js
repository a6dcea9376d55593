/**
 * Style sheets are imported after every module: their order decides which rule wins, and a
 * module imported after them could bring styles that override the screen's own.
 */
export const cssImportsLast = {
  meta: {
    type: 'suggestion',
    docs: { description: 'CSS imports come after every other import' },
    messages: {
      cssFirst: 'Import "{{source}}" after the style sheet "{{css}}": CSS imports come last.',
    },
    schema: [],
  },
  create(context) {
    return {
      Program(program) {
        let firstCss;
        for (const node of program.body) {
          if (node.type !== 'ImportDeclaration') continue;
          const source = String(node.source.value);
          if (/\.css(\?.*)?$/.test(source)) {
            firstCss ??= source;
          } else if (firstCss !== undefined) {
            context.report({ node, messageId: 'cssFirst', data: { source, css: firstCss } });
          }
        }
      },
    };
  },
};

export default { rules: { 'css-imports-last': cssImportsLast } };
