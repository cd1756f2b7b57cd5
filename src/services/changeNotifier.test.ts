import { ChangeNotifier, type Listener } from './changeNotifier';

class Counter extends ChangeNotifier {
  bump(): void {
    this.notifyListeners();
  }
}

describe('ChangeNotifier', () => {
  it('counts notifications and stops calling a listener once its remover ran', () => {
    const counter = new Counter();
    const heard: string[] = [];
    const removeA = counter.addListener(() => heard.push('a'));
    counter.addListener(() => heard.push('b'));
    counter.bump();
    removeA();
    counter.bump();
    expect(heard).toEqual(['a', 'b', 'b']);
    expect(counter.revision).toBe(2);
  });

  it('keeps the round going when listeners come and go during it', () => {
    const counter = new Counter();
    const heard: string[] = [];
    const late: Listener = () => heard.push('late');
    const c: Listener = () => heard.push('c');
    const a: Listener = () => {
      heard.push('a');
      counter.removeListener(a); // itself
      counter.removeListener(c); // one not yet called
      counter.addListener(late);
    };
    counter.addListener(a);
    counter.addListener(() => heard.push('b'));
    counter.addListener(c);
    counter.bump();
    expect(heard).toEqual(['a', 'b']);
    counter.bump();
    expect(heard).toEqual(['a', 'b', 'b', 'late']);
  });

  it('calls every listener when one throws, and hands the failure on', () => {
    const deferred: (() => void)[] = [];
    const spy = jest.spyOn(globalThis, 'queueMicrotask').mockImplementation((task) => {
      deferred.push(task);
    });
    try {
      const counter = new Counter();
      const fault = new Error('listener fault');
      const heard: string[] = [];
      counter.addListener(() => {
        throw fault;
      });
      counter.addListener(() => heard.push('after'));
      expect(() => counter.bump()).not.toThrow();
      expect(heard).toEqual(['after']);
      expect(deferred).toHaveLength(1);
      expect(() => deferred[0]?.()).toThrow(fault);
    } finally {
      spy.mockRestore();
    }
  });

  it('is silent after dispose, also when disposed by a listener mid-round', () => {
    const counter = new Counter();
    const heard: string[] = [];
    counter.addListener(() => {
      heard.push('a');
      counter.dispose();
    });
    counter.addListener(() => heard.push('b'));
    counter.bump();
    const revision = counter.revision;
    const remove = counter.addListener(() => heard.push('added after dispose'));
    counter.bump();
    remove();
    expect(heard).toEqual(['a']);
    expect(counter.revision).toBe(revision);
    expect(counter.disposed).toBe(true);
    expect(counter.hasListeners).toBe(false);
  });
});
