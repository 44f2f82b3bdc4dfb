/**
 * Holder for one platform facility: the real implementation is created on first
 * use; tests swap in a fake with `override` and restore with `reset`.
 */
export class PlatformSlot<T> {
  private _impl: T | null = null;

  constructor(private readonly _create: () => T) {}

  get(): T {
    if (this._impl === null) this._impl = this._create();
    return this._impl;
  }

  override(impl: T): void {
    this._impl = impl;
  }

  reset(): void {
    this._impl = null;
  }
}
