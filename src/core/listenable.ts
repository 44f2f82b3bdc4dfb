export type Listener = () => void;

/** A minimal change notifier: listeners are called in the order they were added. */
export class ChangeNotifier {
  private _listeners: Listener[] = [];
  private _disposed = false;

  addListener(listener: Listener): void {
    if (this._disposed) return;
    this._listeners.push(listener);
  }

  removeListener(listener: Listener): void {
    const i = this._listeners.indexOf(listener);
    if (i >= 0) this._listeners.splice(i, 1);
  }

  get hasListeners(): boolean {
    return this._listeners.length > 0;
  }

  notifyListeners(): void {
    // Copy so that a listener may remove itself (or others) while we iterate.
    for (const l of [...this._listeners]) {
      if (this._listeners.includes(l)) l();
    }
  }

  dispose(): void {
    this._disposed = true;
    this._listeners = [];
  }
}

/** An observable value: listeners hear about every change to a different value. */
export class ValueNotifier<T> extends ChangeNotifier {
  constructor(private _value: T) {
    super();
  }

  get value(): T {
    return this._value;
  }

  set value(v: T) {
    if (Object.is(v, this._value)) return;
    this._value = v;
    this.notifyListeners();
  }
}

export interface Listenable {
  addListener(listener: Listener): void;
  removeListener(listener: Listener): void;
}
