/*
 * Checks AppToast.show against the fake host from installShellFakes, reading what was shown and
 * how often cancel ran. The second half runs the real OverlayToastHost on fake timers to see how
 * long a notice stays up.
 */
import { OverlayToastHost } from '../platform/toast_host';
import { installShellFakes } from '../platform/testing/shell_fakes';
import { AppScreen, ScreenUtil } from './screen_util';
import { AppToast, kToastBackground, kToastErrorBackground } from './toast';

describe('AppToast.show', () => {
  it('skips a blank message without touching the notice on screen', async () => {
    const { toast } = installShellFakes();
    // U+3000 belongs to trim's white space, so this text becomes '' and show returns before it
    // reaches cancel. Null takes the same way out, as it is turned into '' first.
    await AppToast.show('  \u3000\n');
    await AppToast.show(null);
    expect(toast.shown).toEqual([]);
    expect(toast.cancelCount).toBe(0);
  });

  it('trims, cancels the notice on screen first and picks the colour by isError', async () => {
    const { toast } = installShellFakes();
    const size = { width: 375, height: 812 };
    // show passes its font size through sp, so the 14 expected below depends on these metrics.
    ScreenUtil.setMetrics(AppScreen.computeMetrics(size, size, 1));
    await AppToast.show('  验证码已发送 ');
    await AppToast.show('请求失败', { isError: true });
    // One cancel for each show, the first included, though nothing was on screen then.
    expect(toast.cancelCount).toBe(2);
    expect(toast.shown.map((t) => [t.message, t.backgroundColor])).toEqual([
      ['验证码已发送', kToastBackground],
      ['请求失败', kToastErrorBackground],
    ]);
    expect(kToastBackground).toBe('rgba(15, 23, 42, 0.9)');
    expect(kToastErrorBackground).toBe('rgba(239, 68, 68, 0.9)');
    expect(toast.shown[0]).toMatchObject({
      gravity: 'bottom',
      textColor: '#FFFFFF',
      fontSize: 14,
      durationSeconds: 1,
    });
    ScreenUtil.resetForTesting();
  });

  it('shows the new notice even when cancelling the old one fails, and takes the long length as 3 s', async () => {
    const { toast } = installShellFakes();
    // show swallows the failed cancel and goes on to host.show, so its promise still resolves.
    toast.failCancel = true;
    await expect(
      AppToast.show('再按一次退出应用', { toastLength: 'long', gravity: 'top' }),
    ).resolves.toBeUndefined();
    expect(toast.shown[0]).toMatchObject({
      message: '再按一次退出应用',
      durationSeconds: 3,
      gravity: 'top',
    });
  });
});

describe('OverlayToastHost', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const req = (message: string, durationSeconds = 1) => ({
    message,
    gravity: 'bottom' as const,
    backgroundColor: kToastBackground,
    textColor: '#FFFFFF',
    fontSize: 14,
    durationSeconds,
  });

  it('keeps only the second of two notices shown one right after the other, for its own full time', async () => {
    const host = new OverlayToastHost();
    await host.show(req('第一条'));
    jest.advanceTimersByTime(600);
    await host.cancel();
    await host.show(req('第二条'));
    expect(host.toast.value?.message).toBe('第二条');
    // the first notice's timer must not take the second one down early
    jest.advanceTimersByTime(600);
    expect(host.toast.value?.message).toBe('第二条');
    // The second notice has now had 600 + 400 ms, its full second. The first alone would have
    // ended 600 ms earlier.
    jest.advanceTimersByTime(400);
    expect(host.toast.value).toBeNull();
  });
});
