/*
 * Checks how listeners behave when the list changes during a notification, and that setting an
 * equal value stays silent.
 */
import { ChangeNotifier, ValueNotifier } from './listenable';

describe('ChangeNotifier', () => {
  it('notifies in order and lets a listener remove itself mid-notification', () => {
    const n = new ChangeNotifier();
    const calls: string[] = [];
    const a = () => {
      calls.push('a');
      n.removeListener(a);
    };
    const b = () => calls.push('b');
    n.addListener(a);
    n.addListener(b);
    // `a` leaves during the first round, yet `b` must still be reached although it has moved up a
    // place; the second round calls `b` alone.
    n.notifyListeners();
    n.notifyListeners();
    expect(calls).toEqual(['a', 'b', 'b']);
  });

  it('a listener removed by an earlier one is not called', () => {
    const n = new ChangeNotifier();
    const calls: string[] = [];
    const b = () => calls.push('b');
    n.addListener(() => n.removeListener(b));
    n.addListener(b);
    n.notifyListeners();
    expect(calls).toEqual([]);
  });

  it('ValueNotifier notifies only on a different value', () => {
    const v = new ValueNotifier(1);
    const seen: number[] = [];
    v.addListener(() => seen.push(v.value));
    // Equal to the initial value, so nothing is recorded until 2.
    v.value = 1;
    v.value = 2;
    v.value = 2;
    v.value = 3;
    expect(seen).toEqual([2, 3]);
  });
});
