/**
 * The first letter of each word upper-cased, as a phone keyboard does when asked to capitalise
 * words; used where the keyboard cannot (a desktop browser).
 */
export function capitalizeWords(text: string): string {
  return text.replace(/(^|\s)(\S)/g, (_match, space: string, letter: string) => {
    return space + letter.toUpperCase();
  });
}

/**
 * The field's text after an edit, capitalised, with `position` (a caret or selection end) moved to
 * the same place in it. A letter is capitalised by what precedes it only, so the text before the
 * position capitalises alike on its own; only letters that grow when upper-cased ("ß") move it.
 */
export function capitalizeWordsAt(text: string, position: number): [string, number] {
  return [capitalizeWords(text), capitalizeWords(text.slice(0, position)).length];
}
