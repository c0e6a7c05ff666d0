// Reading a list where the element must be there: a missing one is a fault of the generator.

/**
 * Element `i` of a list that has it.
 *
 * @type {<T>(list: readonly T[], i: number) => T}
 */
export const at = (list, i) => {
  const value = list[i];
  if (value === undefined) throw new RangeError(`no element ${i} of ${list.length}`);
  return value;
};
