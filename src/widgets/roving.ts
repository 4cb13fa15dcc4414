/** What a key does in a group of options that is one tab stop (tabs, radio groups). */
export type RovingMove = { kind: 'focus'; index: number } | { kind: 'choose' } | null;

/**
 * Arrow keys step to the previous or next option, wrapping at the ends; Home and End go to the
 * first and last; Space and Enter choose the focused option. Other keys are left alone.
 */
export function rovingMove(key: string, index: number, count: number): RovingMove {
  if (count === 0) return null;
  switch (key) {
    case 'ArrowDown':
    case 'ArrowRight':
      return { kind: 'focus', index: index < 0 ? 0 : (index + 1) % count };
    case 'ArrowUp':
    case 'ArrowLeft':
      return { kind: 'focus', index: index < 0 ? count - 1 : (index - 1 + count) % count };
    case 'Home':
      return { kind: 'focus', index: 0 };
    case 'End':
      return { kind: 'focus', index: count - 1 };
    case ' ':
    case 'Enter':
      return index < 0 ? null : { kind: 'choose' };
    default:
      return null;
  }
}
