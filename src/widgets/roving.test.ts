import { rovingMove } from './roving';

describe('rovingMove', () => {
  it.each([
    ['ArrowDown', 0, { kind: 'focus', index: 1 }],
    ['ArrowRight', 2, { kind: 'focus', index: 0 }],
    ['ArrowUp', 0, { kind: 'focus', index: 2 }],
    ['ArrowLeft', 1, { kind: 'focus', index: 0 }],
    ['Home', 2, { kind: 'focus', index: 0 }],
    ['End', 0, { kind: 'focus', index: 2 }],
    [' ', 1, { kind: 'choose' }],
    ['Enter', 1, { kind: 'choose' }],
    ['Tab', 1, null],
    ['a', 1, null],
  ])('%j at option %i of three', (key, index, expected) => {
    expect(rovingMove(key, index, 3)).toEqual(expected);
  });

  it('chooses nothing without a focused option, and moves in an empty group nowhere', () => {
    expect(rovingMove(' ', -1, 3)).toBeNull();
    expect(rovingMove('ArrowDown', -1, 3)).toEqual({ kind: 'focus', index: 0 });
    expect(rovingMove('ArrowDown', 0, 0)).toBeNull();
  });
});
