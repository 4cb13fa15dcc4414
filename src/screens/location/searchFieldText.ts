/**
 * The first letter of each word upper-cased, as a phone keyboard does when asked to capitalise
 * words; used where the keyboard cannot (a desktop browser).
 */
export function capitalizeWords(text: string): string {
  return text.replace(/(^|\s)(\S)/g, (_match, space: string, letter: string) => {
    return space + letter.toUpperCase();
  });
}
