/*
 * Signs members in by SMS code, renews and revokes their tokens, and reads, edits or deletes the
 * signed-in member's account. Handlers parse the body, turn away bad input with an early `fail`,
 * and keep no state themselves: codes, users and tokens live in the shared store. A code is asked
 * for first through the sending route, under a mobile number and a scene; the route that later
 * spends it checks the same pair, so both sides must agree on the scene. Deleting an account also
 * clears the content and upload records kept per store.
 */
import { contentStoreFor } from './content_routes';
import type { ApiContext } from './context';
import { fail, ok, type ApiResult, type ApiRouter } from './router';
import { uploadOwnersFor } from './upload_routes';
import {
  asBody,
  cleanText,
  codePoints,
  int,
  isPictureUrl,
  MOBILE_RE,
  SMS_CODE_RE,
  text,
} from './validate';
import type { VerifyResult } from '../store/sms_codes';
import type { UserRecord } from '../store/users';

/**
 * Clients send these numbers as `scene`, and the consuming routes pass the same constants to the
 * check. Changing one here breaks clients that still send the old number.
 */
const SCENE_LOGIN = 1;
const SCENE_BIND_MOBILE = 2;
const SCENE_DELETE_ACCOUNT = 5;
const SCENES = new Set([SCENE_LOGIN, SCENE_BIND_MOBILE, SCENE_DELETE_ACCOUNT]);

/**
 * Lists fields one by one instead of returning the record, so a field added to `UserRecord` stays
 * out of the answer until it is named here.
 */
function profile(u: UserRecord) {
  return {
    id: u.id,
    nickname: u.nickname,
    avatar: u.avatar,
    mobile: u.mobile,
    sex: u.sex,
    point: u.point,
    experience: u.experience,
    brokerageEnabled: u.brokerageEnabled,
    level: u.level,
  };
}

/** The answer to a code that did not pass: while the number is locked, the lock message. */
function codeRefusal(checked: Exclude<VerifyResult, 'ok'>): ApiResult {
  // A locked number yields an object carrying its own message; the other refusals are plain
  // strings and share one 400 text.
  return typeof checked === 'object' ? fail(429, checked.locked) : fail(400, '验证码不正确');
}

/**
 * The scheme matches in either case and the token ends at the first space: `bearer abc def` gives
 * `abc`. No header, or another scheme, gives null.
 */
function bearer(headers: Record<string, string>): string | null {
  const m = /^Bearer\s+(\S+)/i.exec(headers.authorization ?? '');
  return m ? m[1] : null;
}

/** Sign-in by SMS code, tokens, and the member's own account. */
export function registerAccountRoutes(router: ApiRouter, { store, log }: ApiContext): void {
  router.post(
    '/member/auth/send-sms-code',
    (req) => {
      const b = asBody(req.body);
      const mobile = text(b, 'mobile')?.trim() ?? '';
      const scene = int(b, 'scene');
      if (!MOBILE_RE.test(mobile)) return fail(400, '请输入正确的手机号');
      if (scene === null || !SCENES.has(scene)) return fail(400, '请求参数不正确: scene');
      // The caller's limits come before any answer that depends on the number.
      const callerRefusal = store.sms.callerRefusal(req.caller ?? '');
      if (callerRefusal) return fail(429, callerRefusal);
      if (scene === SCENE_BIND_MOBILE) {
        // The route also admits guests, who need it to sign in, so the sign-in needed for binding
        // is tested here.
        if (req.userId === null) return fail(401, '账号未登录');
        if (store.users.findByMobile(mobile)) return fail(400, '该手机号已被绑定');
      }
      // A deletion code goes only to a registered number, but the answer and the limits are the
      // same for any number: the route does not tell who is registered.
      const sendsNone = scene === SCENE_DELETE_ACCOUNT && !store.users.findByMobile(mobile);
      // Both calls take the same arguments and can both come back refused, which lets the next
      // line treat them alike.
      const issued = sendsNone
        ? store.sms.issueNone(mobile, scene, req.caller ?? '')
        : store.sms.issue(mobile, scene, req.caller ?? '');
      if ('refused' in issued) return fail(429, issued.refused);
      if (!sendsNone) log(`[sms] ${mobile} scene ${scene}: code ${issued.code}`);
      return ok(true);
    },
    'optional',
  );

  router.post(
    '/member/auth/sms-login',
    (req) => {
      const b = asBody(req.body);
      const mobile = text(b, 'mobile')?.trim() ?? '';
      const code = text(b, 'code')?.trim() ?? '';
      if (!MOBILE_RE.test(mobile)) return fail(400, '请输入正确的手机号');
      // A code of the wrong shape counts as wrong at once and never reaches the store's check.
      const checked = SMS_CODE_RE.test(code)
        ? store.sms.check(mobile, SCENE_LOGIN, code, req.caller ?? '')
        : 'wrong';
      if (checked !== 'ok') return codeRefusal(checked);
      // There is no separate sign-up: the first passed code for an unknown number creates the
      // member.
      const user = store.users.findByMobile(mobile) ?? store.users.register(mobile);
      return ok(store.tokens.issue(user.id));
    },
    'none',
  );

  router.post(
    '/member/auth/refresh-token',
    (req) => {
      const token = req.query.refreshToken ?? '';
      // The callback lets the token store ask whether the member still exists, so a deleted
      // account can be refused new tokens.
      const issued = token
        ? store.tokens.refresh(token, (id) => store.users.get(id) !== null)
        : null;
      return issued ? ok(issued) : fail(401, '登录已失效，请重新登录');
    },
    'none',
  );

  router.post(
    '/member/auth/logout',
    (req) => {
      // A request without a bearer token is answered true as well, with nothing revoked.
      const token = bearer(req.headers);
      if (token) store.tokens.revoke(token);
      return ok(true);
    },
    'optional',
  );

  router.get('/member/user/get', (req) => {
    const u = store.users.get(req.userId!);
    return u ? ok(profile(u)) : fail(401, '账号未登录');
  });

  router.put('/member/user/update', (req) => {
    const b = asBody(req.body);
    const typed = text(b, 'nickname')?.trim() ?? '';
    // Undefined means the field was not sent and stays as it is; null means it was sent but
    // unusable, and is refused below.
    const avatar = b && 'avatar' in b ? text(b, 'avatar') : undefined;
    const sex = b && 'sex' in b ? int(b, 'sex') : undefined;
    // Counted in characters as people see them: 20 emoji are 20 characters.
    if (typed.length === 0 || codePoints(typed) > 20)
      return fail(400, '昵称长度需为 1 到 20 个字符');
    const nickname = cleanText(typed, 20);
    if (nickname === null) return fail(400, '昵称含有不支持的字符');
    // An avatar is a picture address or "" (none); anything else never reaches a profile.
    if (avatar === null || (avatar !== undefined && avatar !== '' && !isPictureUrl(avatar))) {
      return fail(400, '请求参数不正确: avatar');
    }
    if (sex === null || (sex !== undefined && ![0, 1, 2].includes(sex)))
      return fail(400, '请求参数不正确: sex');
    const patch: Partial<UserRecord> = { nickname };
    // Fields that were not sent stay out of the patch altogether, rather than entering it as
    // undefined.
    if (avatar !== undefined) patch.avatar = avatar;
    if (sex !== undefined) patch.sex = sex;
    store.users.update(req.userId!, patch);
    return ok(true);
  });

  router.put('/member/user/update-mobile', (req) => {
    const b = asBody(req.body);
    const mobile = text(b, 'mobile')?.trim() ?? '';
    const code = text(b, 'code')?.trim() ?? '';
    if (!MOBILE_RE.test(mobile)) return fail(400, '请输入正确的手机号');
    // Looked up again because the number may have been taken since the code was sent. It comes
    // before the code check, so a taken number does not use up an attempt. The member's own number
    // passes.
    const owner = store.users.findByMobile(mobile);
    if (owner && owner.id !== req.userId) return fail(400, '该手机号已被绑定');
    const checked = store.sms.check(mobile, SCENE_BIND_MOBILE, code, req.caller ?? '');
    if (checked !== 'ok') return codeRefusal(checked);
    store.users.update(req.userId!, { mobile });
    return ok(true);
  });

  router.post('/member/user/delete', (req) => {
    const b = asBody(req.body);
    const code = text(b, 'code')?.trim() ?? '';
    const user = store.users.get(req.userId!);
    if (!user) return fail(401, '账号未登录');
    // The number comes from the stored record, not from the request, so only a code sent to the
    // account's own mobile can delete it.
    const checked = store.sms.check(user.mobile, SCENE_DELETE_ACCOUNT, code, req.caller ?? '');
    if (checked !== 'ok') return codeRefusal(checked);
    // Everything kept for the member goes with the account: word book, favourites, feedback,
    // practice results, uploaded pictures, statistics, configuration, tokens.
    store.deleteUser(user.id);
    contentStoreFor(store).removeUser(user.id);
    uploadOwnersFor(store).removeUser(user.id);
    log(`[account] member ${user.id} deleted`);
    return ok(true);
  });
}
