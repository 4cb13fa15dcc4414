import type { JsonValue } from '../models/json';

/** Text still to be written once the values pushed before it are done; closes `container`. */
class Closing {
  constructor(
    readonly text: string,
    readonly container: object | null = null,
  ) {}
}

/**
 * Compact JSON, as JSON.stringify writes it, but with its own stack instead of the call stack:
 * a value nested far deeper than the engine's recursion limit (which a parser may well accept)
 * still encodes. A value that contains itself is refused with a TypeError, as JSON.stringify does.
 */
export function encodeCompactJson(root: JsonValue): string {
  const parts: string[] = [];
  const work: (JsonValue | Closing)[] = [root];
  const open = new Set<object>();
  while (work.length > 0) {
    const item = work.pop() as JsonValue | Closing;
    if (item instanceof Closing) {
      parts.push(item.text);
      if (item.container) open.delete(item.container);
    } else if (item === null || typeof item !== 'object') {
      parts.push(JSON.stringify(item));
    } else {
      if (open.has(item)) throw new TypeError('A value that contains itself has no JSON form');
      open.add(item);
      if (Array.isArray(item)) {
        parts.push('[');
        work.push(new Closing(']', item));
        for (let index = item.length - 1; index >= 0; index -= 1) {
          work.push(item[index] ?? null);
          if (index > 0) work.push(new Closing(','));
        }
      } else {
        parts.push('{');
        work.push(new Closing('}', item));
        const members = Object.entries(item);
        for (let index = members.length - 1; index >= 0; index -= 1) {
          const [key, value] = members[index] as [string, JsonValue];
          work.push(value);
          work.push(new Closing(`${index > 0 ? ',' : ''}${JSON.stringify(key)}:`));
        }
      }
    }
  }
  return parts.join('');
}
