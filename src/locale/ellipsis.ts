/** A dialog title that leads on to more: the text with "..." after it, unless it already ends so. */
export function withEllipsis(text: string): string {
  return /(\.\.\.|…)\s*$/.test(text) ? text : `${text}...`;
}
