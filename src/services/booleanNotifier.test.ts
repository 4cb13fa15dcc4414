import { BooleanNotifier } from './booleanNotifier';

describe('BooleanNotifier', () => {
  it('informs its listeners only when the value changes', () => {
    const notifier = new BooleanNotifier(false);
    const heard: boolean[] = [];
    const remove = notifier.addListener(() => heard.push(notifier.value));

    notifier.value = false;
    notifier.value = true;
    notifier.value = true;
    notifier.value = false;
    remove();
    notifier.value = true;

    expect(heard).toEqual([true, false]);
  });
});
