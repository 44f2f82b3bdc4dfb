/*
 * Runs both gated entries through the same four cases, using a mounted tab state with
 * AppNavigator.push replaced. Each push lands in `pushed` together with the resolver of its
 * promise, so a test decides when the opened page closes and with what result. The token storage
 * holds the real login, while `loggedIn` is the tab's own copy, and the cases set the two apart to
 * see when `_reload` runs.
 */
import { ApiClient } from '../../network/api_client';
import { setUpFakeClient } from '../../network/testing/client_harness';
import { FakePackageInfo } from '../../platform/testing/fake_package_info';
import { installShellFakes } from '../../platform/testing/shell_fakes';
import { packageInfo } from '../../platform/package_info';
import { AppNavigator } from '../../navigation/app_navigator';
import { AppPrefs } from '../../storage/app_prefs';
import type { AppRoute } from '../../navigation/page_route';
import { AppDateTime } from '../../utils/app_date_time';
import { mountStateForTesting, unmountStateForTesting } from '../../widgets/view_state';
import { FeedbackIssueListPage } from '../feedback/feedback_issue_list_page';
import { BookmarkedArticlesPage } from '../reading/bookmarked_articles_page';
import { _MineTabState } from './mine_tab';

// The Mine tab's two gated entries: the favourites and the feedback issues.

let shell: ReturnType<typeof installShellFakes>;
let pushed: { page: string; resolve(v: unknown): void }[];
let state: _MineTabState | null = null;

/** The page a pushed route builds, by the name of its component. */
function pageName(route: AppRoute<unknown>): string {
  // The route's page is an element wrapping a single child, and that child's component name
  // identifies the page. A component without a name gives '?'.
  const page = route.buildPage() as { props: { children: { type: { name?: string } } } };
  return page.props.children.type.name ?? '?';
}

/**
 * Real timers are in use here, so ten setImmediate turns let promise chains and short callbacks
 * settle.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 10; i++) await new Promise((r) => setImmediate(r));
}

async function mounted(loggedIn: boolean): Promise<_MineTabState> {
  const s = new _MineTabState();
  mountStateForTesting(s, { activationCount: 0 });
  state = s;
  // Work begun by mounting runs out first, so it cannot count as a `_reload` call or overwrite the
  // `loggedIn` set below.
  await flush();
  // Stands in for a reload after a successful login: it sets the flag and sends no request.
  jest.spyOn(s, '_reload').mockImplementation(async () => {
    s.loggedIn = true;
  });
  s.loggedIn = loggedIn;
  return s;
}

beforeEach(async () => {
  setUpFakeClient();
  shell = installShellFakes();
  packageInfo.override(new FakePackageInfo());
  await AppPrefs.ensureInitialized();
  pushed = [];
  jest.spyOn(AppNavigator, 'push').mockImplementation(
    (route) =>
      new Promise((resolve) =>
        pushed.push({
          page: pageName(route as AppRoute<unknown>),
          resolve: resolve as (v: unknown) => void,
        }),
      ),
  );
});

afterEach(() => {
  if (state?.mounted) unmountStateForTesting(state);
  state = null;
  jest.restoreAllMocks();
});

describe.each([
  ['我的收藏', '_openMyFavorites', BookmarkedArticlesPage.name],
  ['意见反馈', '_openFeedbackIssues', FeedbackIssueListPage.name],
] as const)('the entry %s', (title, entry, target) => {
  it('opens its page at once for a signed-in user, and does not reload after it', async () => {
    await ApiClient.instance.tokenStorage.saveAuth(
      'acc',
      AppDateTime.now().addSeconds(3600),
      'ref',
      '7',
    );
    const s = await mounted(true);
    // Not awaited, because the pushed page stays open until the test resolves it.
    void s[entry]();
    await flush();
    expect(pushed.map((p) => p.page)).toEqual([target]);
    pushed[0].resolve(undefined);
    await flush();
    expect(s._reload).not.toHaveBeenCalled();
    expect(shell.toast.shown).toEqual([]);
  });

  it('a page that closed because the login ended meanwhile leaves the tab reloaded as signed out', async () => {
    await ApiClient.instance.tokenStorage.saveAuth(
      'acc',
      AppDateTime.now().addSeconds(3600),
      'ref',
      '7',
    );
    const s = await mounted(true);
    void s[entry]();
    await flush();
    // The sole difference from the case above: the tokens vanish while the page is open, with
    // `loggedIn` still true.
    await ApiClient.instance.tokenStorage.clear();
    pushed[0].resolve(undefined);
    await flush();
    expect(s._reload).toHaveBeenCalledTimes(1);
    expect(shell.toast.shown).toEqual([]);
  });

  it('signed out: asks to sign in, and opens its page only after a login and a reload', async () => {
    const s = await mounted(false);
    void s[entry]();
    await flush();
    expect(shell.toast.shown.map((t) => t.message)).toEqual([`请先登录后使用${title}`]);
    expect(pushed.map((p) => p.page)).toEqual(['LoginPage']);
    // The login page reports success by closing with true; undefined, as in the last case, counts
    // as no login.
    pushed[0].resolve(true);
    await flush();
    expect(s._reload).toHaveBeenCalledTimes(1);
    expect(pushed.map((p) => p.page)).toEqual(['LoginPage', target]);
  });

  it('signed out: a login page closed without a login opens nothing', async () => {
    const s = await mounted(false);
    void s[entry]();
    await flush();
    pushed[0].resolve(undefined);
    await flush();
    expect(pushed.map((p) => p.page)).toEqual(['LoginPage']);
    expect(s._reload).not.toHaveBeenCalled();
  });
});
