/*
 * Replaces the app shell's platform facilities with in-memory fakes. One installer creates them
 * all, overrides the matching slots and returns the same objects, so the test and the code under
 * test share state. Some fakes only record what they were asked to do; the back key, lifecycle and
 * web view fakes also let the test send events to the callbacks the app registered.
 */
import React, { useEffect } from 'react';
import { View } from 'react-native';

import { appLifecycle, type AppLifecycleApi, type AppLifecycleState } from '../app_lifecycle';
import { backHandler, type BackHandlerApi, type BackPressListener } from '../back_handler';
import { developerLog, type DeveloperLogApi, type DeveloperLogEntry } from '../developer_log';
import { systemBars, type SystemBarsApi, type SystemBarStyle } from '../system_bars';
import { toastHost, type ToastHost, type ToastRequest } from '../toast_host';
import { urlLauncher, type UrlLauncherApi } from '../url_launcher';
import { platformWebView, type PlatformWebViewProps } from '../web_view';

export class FakeToastHost implements ToastHost {
  /** Every notice shown, in order. */
  readonly shown: ToastRequest[] = [];
  /**
   * Stays set until `cancel`: this host has no timer, so `durationSeconds` has no effect here.
   */
  current: ToastRequest | null = null;
  cancelCount = 0;
  failCancel = false;

  async show(request: ToastRequest): Promise<void> {
    this.shown.push(request);
    this.current = request;
  }

  async cancel(): Promise<void> {
    this.cancelCount++;
    this.current = null;
    // Thrown last, so a failed cancel is still counted and has already cleared `current`.
    if (this.failCancel) throw new Error('cancel failed');
  }
}

export class FakeBackHandler implements BackHandlerApi {
  private _listeners: BackPressListener[] = [];
  exitCount = 0;

  addListener(listener: BackPressListener): () => void {
    this._listeners.push(listener);
    return () => {
      // Removal is by identity, so a function added twice loses both entries at the first
      // unsubscribe.
      this._listeners = this._listeners.filter((l) => l !== listener);
    };
  }

  exitApp(): void {
    this.exitCount++;
  }

  /** A press of the back key: newest listener first; answers whether one handled it. */
  press(): boolean {
    // Copied first because `reverse` works in place and would flip the stored order. With
    // listeners [a, b], b is asked first and a only if b returns false.
    for (const l of [...this._listeners].reverse()) if (l()) return true;
    return false;
  }

  get listenerCount(): number {
    return this._listeners.length;
  }
}

export class FakeUrlLauncher implements UrlLauncherApi {
  readonly opened: string[] = [];
  answer = true;

  async launchUrl(url: string): Promise<boolean> {
    this.opened.push(url);
    return this.answer;
  }
}

export class FakeAppLifecycle implements AppLifecycleApi {
  private _listeners: ((s: AppLifecycleState) => void)[] = [];

  addListener(listener: (state: AppLifecycleState) => void): () => void {
    this._listeners.push(listener);
    return () => {
      this._listeners = this._listeners.filter((l) => l !== listener);
    };
  }

  emit(state: AppLifecycleState): void {
    // Iterating over a copy means a listener added during this emit first hears the next one.
    for (const l of [...this._listeners]) l(state);
  }

  get listenerCount(): number {
    return this._listeners.length;
  }
}

export class FakeSystemBars implements SystemBarsApi {
  readonly applied: SystemBarStyle[] = [];

  apply(style: SystemBarStyle): void {
    this.applied.push(style);
  }
}

/**
 * Keeps entries in call order; the fixed `atMs` of 0 lets a test compare whole entries without
 * regard to the clock.
 */
export class FakeDeveloperLog implements DeveloperLogApi {
  readonly entries: DeveloperLogEntry[] = [];

  log(
    message: string,
    options: { name?: string; error?: unknown; stackTrace?: string } = {},
  ): void {
    this.entries.push({
      message,
      name: options.name ?? 'app',
      error: options.error,
      stackTrace: options.stackTrace,
      atMs: 0,
    });
  }
}

/** A web view that loads nothing; tests drive its progress through `report`. */
export class FakeWebView {
  lastUrl: string | null = null;
  private _onProgress: ((p: number) => void) | undefined;

  /**
   * Created once per fake, so the component keeps its identity between renders and React does not
   * remount it. It is bound to this instance, so two fakes never mix their progress callbacks.
   */
  readonly Component = makeFakeWebViewComponent(this);

  /** @internal */
  _attach(url: string, onProgress: ((p: number) => void) | undefined): void {
    this.lastUrl = url;
    this._onProgress = onProgress;
  }

  /**
   * Passes the number on unchanged; does nothing while no progress callback is attached.
   */
  report(percent: number): void {
    this._onProgress?.(percent);
  }
}

function makeFakeWebViewComponent(fake: FakeWebView) {
  return function FakeWebViewComponent({ url, onProgress, testID }: PlatformWebViewProps) {
    // Runs during render, so `lastUrl` is set as soon as rendering is done and `report` reaches
    // the callback of the latest render.
    fake._attach(url, onProgress);
    useEffect(() => () => fake._attach(url, undefined), [url]);
    return <View testID={testID ?? 'fake-web-view'} />;
  };
}

/** Installs fresh fakes for every facility the app shell uses; answers them. */
export function installShellFakes() {
  const fakes = {
    toast: new FakeToastHost(),
    back: new FakeBackHandler(),
    url: new FakeUrlLauncher(),
    lifecycle: new FakeAppLifecycle(),
    bars: new FakeSystemBars(),
    log: new FakeDeveloperLog(),
    webView: new FakeWebView(),
  };
  toastHost.override(fakes.toast);
  backHandler.override(fakes.back);
  urlLauncher.override(fakes.url);
  appLifecycle.override(fakes.lifecycle);
  systemBars.override(fakes.bars);
  developerLog.override(fakes.log);
  // This slot takes a component, so it gets `Component`, while the test receives the whole fake
  // for `report` and `lastUrl`.
  platformWebView.override(fakes.webView.Component);
  return fakes;
}
