/**
 * The text's first `max` UTF-16 units, never half a surrogate pair: at most `max` characters
 * however a server counts them.
 */
export function cutTo(text: string, max: number): string {
  if (text.length <= max) return text;
  const end = /[\uD800-\uDBFF]/.test(text.charAt(max - 1)) ? max - 1 : max;
  return text.slice(0, end);
}
