/**
 * Initials of a name: the name is cut at every single space; the first character of each of the
 * first two words is taken (an empty word gives nothing), joined without change of case.
 */
export function initials(name: string): string {
  const words = name.split(' ');
  return words
    .slice(0, 2)
    .map((w) => (w.length > 0 ? firstCharacter(w) : ''))
    .join('');
}

// One user-perceived character would need grapheme segmentation; a code point keeps surrogate
// pairs (emoji, rare scripts) whole, which is what a name's first letter needs.
function firstCharacter(word: string): string {
  return String.fromCodePoint(word.codePointAt(0) ?? 0);
}
