// Sentences written whole, with named blanks filled in after translation, so that the
// Arabic keeps its own word order.
export const sentences: ReadonlyArray<readonly [string, string]> = [
  // The documents inbox.
  ['Attribué à {name}', 'أُسند إلى {name}'],
  ['{done} classés · {skipped} ignorés', 'المصنّفة: {done} · المتجاهلة: {skipped}'],
];
