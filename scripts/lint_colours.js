// ESLint rule "local/no-colour-literals": screens and controls take every colour from the theme
// (src/config/theme.ts, palette.ts), so the dark theme cannot miss one. It refuses hex and
// rgb()/hsl() texts anywhere, and CSS colour names where a colour goes (a style or prop whose
// name ends in "color"/"colors"). "transparent" is no colour of the theme and stays allowed.

const COLOUR_FUNCTION = /^(rgba?|hsla?|hwb|lab|lch|oklab|oklch)\(/i;
const HEX = /^#(?:[0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i;

// The CSS colour keywords (React Native takes the same set).
const NAMED = new Set(
  (
    'aliceblue antiquewhite aqua aquamarine azure beige bisque black blanchedalmond blue blueviolet brown ' +
    'burlywood cadetblue chartreuse chocolate coral cornflowerblue cornsilk crimson cyan darkblue darkcyan ' +
    'darkgoldenrod darkgray darkgreen darkgrey darkkhaki darkmagenta darkolivegreen darkorange darkorchid ' +
    'darkred darksalmon darkseagreen darkslateblue darkslategray darkslategrey darkturquoise darkviolet ' +
    'deeppink deepskyblue dimgray dimgrey dodgerblue firebrick floralwhite forestgreen fuchsia gainsboro ' +
    'ghostwhite gold goldenrod gray green greenyellow grey honeydew hotpink indianred indigo ivory khaki ' +
    'lavender lavenderblush lawngreen lemonchiffon lightblue lightcoral lightcyan lightgoldenrodyellow ' +
    'lightgray lightgreen lightgrey lightpink lightsalmon lightseagreen lightskyblue lightslategray ' +
    'lightslategrey lightsteelblue lightyellow lime limegreen linen magenta maroon mediumaquamarine ' +
    'mediumblue mediumorchid mediumpurple mediumseagreen mediumslateblue mediumspringgreen ' +
    'mediumturquoise mediumvioletred midnightblue mintcream mistyrose moccasin navajowhite navy oldlace ' +
    'olive olivedrab orange orangered orchid palegoldenrod palegreen paleturquoise palevioletred ' +
    'papayawhip peachpuff peru pink plum powderblue purple rebeccapurple red rosybrown royalblue ' +
    'saddlebrown salmon sandybrown seagreen seashell sienna silver skyblue slateblue slategray slategrey ' +
    'snow springgreen steelblue tan teal thistle tomato turquoise violet wheat white whitesmoke yellow ' +
    'yellowgreen'
  ).split(' '),
);

const COLOUR_NAME = /colou?rs?$/i;

/** The name of the style key or prop the value sits under, through ternaries, `||` and arrays. */
function slotName(node) {
  let child = node;
  let parent = node.parent;
  while (parent) {
    if (parent.type === 'ConditionalExpression' && parent.test !== child) {
      // a branch
    } else if (parent.type === 'LogicalExpression' || parent.type === 'ArrayExpression' || parent.type === 'JSXExpressionContainer') {
      // carries the value on
    } else if (parent.type === 'Property' && parent.value === child) {
      const key = parent.key;
      if (key.type === 'Identifier') return key.name;
      if (key.type === 'Literal') return String(key.value);
      return null;
    } else if (parent.type === 'JSXAttribute') {
      return parent.name.type === 'JSXIdentifier' ? parent.name.name : null;
    } else {
      return null;
    }
    child = parent;
    parent = parent.parent;
  }
  return null;
}

function check(context, node, text) {
  const value = text.trim();
  if (HEX.test(value) || COLOUR_FUNCTION.test(value)) {
    context.report({ node, messageId: 'literal', data: { value } });
    return;
  }
  if (NAMED.has(value.toLowerCase())) {
    const slot = slotName(node);
    if (slot && COLOUR_NAME.test(slot)) context.report({ node, messageId: 'literal', data: { value } });
  }
}

const noColourLiterals = {
  meta: {
    type: 'problem',
    docs: { description: 'Colours in screens and controls come from the theme, never from a literal.' },
    schema: [],
    messages: {
      literal: 'Colour "{{value}}" written in place: take it from the theme (useTheme(), brandColors in src/config/theme.ts) under a name that says its role, with a value for the dark theme.',
    },
  },
  create(context) {
    return {
      Literal(node) {
        if (typeof node.value === 'string') check(context, node, node.value);
      },
      TemplateLiteral(node) {
        if (node.expressions.length === 0) check(context, node, node.quasis[0].value.cooked ?? '');
      },
    };
  },
};

module.exports = { rules: { 'no-colour-literals': noColourLiterals } };
