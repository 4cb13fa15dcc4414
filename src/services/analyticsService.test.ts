import { PageStack, type PageRoute } from '../navigation/pageStack';
import { AnalyticsService } from './analyticsService';

const page = (name: string | null): PageRoute => ({ name, render: () => null });

function observedStack(
  logScreenView: jest.Mock<Promise<void>, [string]> = jest.fn(async (_name: string) => undefined),
) {
  const stack = new PageStack(page('/'), [
    new AnalyticsService({ logScreenView }).getAnalyticsObserver(),
  ]);
  stack.start();
  return { stack, logScreenView };
}

describe('AnalyticsService.getAnalyticsObserver', () => {
  it.each([
    ['pushed', (stack: PageStack) => stack.push(page('Vote'))],
    ['put in place of another', (stack: PageStack) => stack.replace(page('Vote'))],
    [
      'returned to by a pop',
      (stack: PageStack) => {
        stack.push(page('Vote'));
        stack.push(page('Details'));
        stack.pop();
      },
    ],
  ])('reports a named page %s', (_how, navigate) => {
    const { stack, logScreenView } = observedStack();
    navigate(stack);
    expect(logScreenView).toHaveBeenLastCalledWith('Vote');
  });

  it('reports nothing for the unnamed help center and vote pages', () => {
    const { stack, logScreenView } = observedStack();
    stack.replace(page('Root'));
    logScreenView.mockClear();
    stack.push(page(null));
    stack.push(page(null));
    stack.pop();
    expect(logScreenView).not.toHaveBeenCalled();

    stack.pop();
    expect(logScreenView.mock.calls).toEqual([['Root']]);
  });

  it('writes a failed report to the debug log only', async () => {
    const debug = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
    const warn = jest.spyOn(console, 'warn');
    const error = jest.spyOn(console, 'error');
    const { stack } = observedStack(
      jest.fn(async (_name: string) => Promise.reject(new Error('offline'))),
    );
    stack.push(page('Vote'));
    await new Promise(setImmediate);
    expect(debug).toHaveBeenCalledWith('Screen view Vote not reported', expect.any(Error));
    expect(warn).not.toHaveBeenCalled();
    expect(error).not.toHaveBeenCalled();
  });
});
