import { ValueNotifier } from '../core/listenable';
import { PlatformSlot } from './slot';

export type ToastGravity = 'top' | 'center' | 'bottom';

/** One notice as the host shows it: colours and sizes already resolved. */
export interface ToastRequest {
  message: string;
  gravity: ToastGravity;
  backgroundColor: string;
  textColor: string;
  fontSize: number;
  durationSeconds: number;
}

export interface ToastHost {
  show(request: ToastRequest): Promise<void>;
  /** Removes the notice on screen, if any. */
  cancel(): Promise<void>;
}

export interface ShownToast extends ToastRequest {
  id: number;
}

/**
 * Toasts drawn by the app itself, as an overlay above the navigator (the same on
 * Android and in the browser, so colours and positions match on both).
 */
export class OverlayToastHost implements ToastHost {
  readonly toast = new ValueNotifier<ShownToast | null>(null);
  private _nextId = 1;
  private _timer: ReturnType<typeof setTimeout> | null = null;

  async show(request: ToastRequest): Promise<void> {
    this._clearTimer();
    const toast = { ...request, id: this._nextId++ };
    this.toast.value = toast;
    this._timer = setTimeout(() => {
      this._timer = null;
      if (this.toast.value?.id === toast.id) this.toast.value = null;
    }, request.durationSeconds * 1000);
  }

  async cancel(): Promise<void> {
    this._clearTimer();
    this.toast.value = null;
  }

  private _clearTimer(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }
}

export const overlayToastHost = new OverlayToastHost();

export const toastHost = new PlatformSlot<ToastHost>(() => overlayToastHost);
