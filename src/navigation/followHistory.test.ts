import { FakePageHistory } from '../platform/fake/fakeServices';
import { followHistory } from './followHistory';
import { PageStack, type PageRoute } from './pageStack';

const page = (name: string): PageRoute => ({ name, render: () => null });

function setUp() {
  const stack = new PageStack(page('tabs'));
  const history = new FakePageHistory();
  const stop = followHistory(stack, history);
  const names = () => stack.pages.map((route) => route.name);
  return { stack, history, stop, names };
}

describe('followHistory', () => {
  it('reports every opened and closed page, whoever closed it', () => {
    const { stack, history, names } = setUp();
    stack.push(page('help'));
    stack.push(page('sub-category'));
    stack.pop();
    history.navigate(0);
    expect(names()).toEqual(['tabs']);
    expect(history.depths).toEqual([0, 1, 2, 1, 0]);
  });

  it.each([
    ['back one step', 1, ['tabs', 'help']],
    ['back past several pages at once', 0, ['tabs']],
    ['forward to a page no longer open', 3, ['tabs', 'help', 'sub-category']],
  ])('%s', (_case, target, expected) => {
    const { stack, history, names } = setUp();
    stack.push(page('help'));
    stack.push(page('sub-category'));
    history.navigate(target);
    expect(names()).toEqual(expected);
    // The history is told once where the stack ended, never the steps between.
    expect(history.depths.at(-1)).toBe(expected.length - 1);
    expect(history.depths.slice(3)).toEqual([expected.length - 1]);
  });

  it('keeps the bottom page and a replaced bottom page at depth 0', () => {
    const { stack, history, names } = setUp();
    stack.replace(page('root'));
    history.navigate(0);
    expect(names()).toEqual(['root']);
    expect(history.depths).toEqual([0, 0]);
  });

  it('stops following once stopped', () => {
    const { stack, history, stop } = setUp();
    stop();
    stack.push(page('help'));
    history.navigate(0);
    expect(stack.pages).toHaveLength(2);
    expect(history.depths).toEqual([0]);
  });
});
