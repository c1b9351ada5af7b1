// react-native-web compiles every style of `StyleSheet.create` into atomic CSS rules, and inserts
// them into the page, when the module that creates them starts: the start pays for the styles of
// every state and variant of every component it loads, drawn or not. Here each style is compiled
// the first time it is read from the object `create` returned, which is before anything draws it:
// the same style object, the same rules, only for the styles that are used.
const StyleSheet = require('react-native-web/dist/exports/StyleSheet/index.js').default;

const compileAtOnce = StyleSheet.create;

function create(styles) {
  // A sheet that cannot take accessors, or asks for classic rules (`$raw`), is compiled at once.
  if (styles === null || typeof styles !== 'object' || !Object.isExtensible(styles)) return compileAtOnce(styles);
  for (const key of Object.keys(styles)) {
    const style = styles[key];
    const descriptor = Object.getOwnPropertyDescriptor(styles, key);
    if (key.includes('$raw') || style === null || typeof style !== 'object' || !descriptor.configurable) {
      compileAtOnce({ [key]: style });
      continue;
    }
    // Once read or given anew, the key holds a plain value again.
    const settle = (value) =>
      Object.defineProperty(styles, key, {
        value,
        writable: true,
        configurable: true,
        enumerable: descriptor.enumerable,
      });
    Object.defineProperty(styles, key, {
      configurable: true,
      enumerable: descriptor.enumerable,
      get() {
        compileAtOnce({ [key]: style });
        settle(style);
        return style;
      },
      set: settle,
    });
  }
  return styles;
}

StyleSheet.create = create;

module.exports = { __esModule: true, default: StyleSheet };
