// Paper's components hand the theme they were given to each part they draw (the ripple, the icon,
// the surface), and every part merges it into the theme of the context again: a deep copy of the
// whole theme for every part in every render. Themes are never changed in place, so a merge of the
// same two objects is kept and given again.
const deepmerge = require('deepmerge');

const merged = new WeakMap();
const isObject = (value) => typeof value === 'object' && value !== null;

function themeMerge(target, source, options) {
  if (options !== undefined || !isObject(target) || !isObject(source)) return deepmerge(target, source, options);
  let bySource = merged.get(target);
  if (bySource === undefined) {
    bySource = new WeakMap();
    merged.set(target, bySource);
  }
  let result = bySource.get(source);
  if (result === undefined) {
    result = deepmerge(target, source);
    bySource.set(source, result);
  }
  return result;
}

themeMerge.all = deepmerge.all;

module.exports = themeMerge;
