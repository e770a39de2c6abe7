// The lint rule that keeps colours in the theme: string and template literals holding a hex,
// rgb()/rgba() or hsl()/hsla() colour, and simple named colours given to a colour property.

// '#rgb', '#rgba', '#rrggbb', '#rrggbbaa' (not an HTML entity or a path), and rgb()/hsl() with a number inside
const HEX_COLOUR = /(?<![\w&/])#(?:[0-9a-fA-F]{8}|[0-9a-fA-F]{6}|[0-9a-fA-F]{3,4})(?![\w-])/;
const FUNCTION_COLOUR = /\b(?:rgba?|hsla?)\(\s*[\d.]/;
const NAMED_COLOURS = new Set(
  'black white red green blue yellow orange purple pink brown gray grey silver gold navy teal maroon olive lime aqua cyan magenta fuchsia lightgray lightgrey darkgray darkgrey'.split(' '),
);
const COLOUR_KEY = /colou?rs?$/i;

function namedColour(node) {
  return node?.type === 'Literal' && typeof node.value === 'string' && NAMED_COLOURS.has(node.value.toLowerCase());
}

module.exports = {
  meta: {
    type: 'problem',
    schema: [],
    messages: { literal: 'A colour literal: take the colour from the theme (shared/theme).' },
  },
  create(context) {
    const hit = (node) => context.report({ node, messageId: 'literal' });
    const propertyName = (key) => (key?.type === 'Identifier' ? key.name : key?.type === 'Literal' ? String(key.value) : '');
    return {
      Literal(node) {
        if (typeof node.value === 'string' && (HEX_COLOUR.test(node.value) || FUNCTION_COLOUR.test(node.value))) hit(node);
      },
      TemplateElement(node) {
        const text = node.value.cooked ?? node.value.raw;
        if (HEX_COLOUR.test(text) || FUNCTION_COLOUR.test(text)) hit(node);
      },
      Property(node) {
        if (COLOUR_KEY.test(propertyName(node.key)) && namedColour(node.value)) hit(node.value);
      },
      JSXAttribute(node) {
        const value = node.value?.type === 'JSXExpressionContainer' ? node.value.expression : node.value;
        if (node.name.type === 'JSXIdentifier' && COLOUR_KEY.test(node.name.name) && namedColour(value)) hit(value);
      },
    };
  },
};
