/*
 * Registers the account routes: signing in, passwords, profile, WeChat binding, change of mobile,
 * children and temporary storage credentials. Several flows span more than one request and hand
 * over through short-lived entries in the store: a sent code is traded for a token, and the token
 * permits the final change. Routes added with `openPost` work without a signed-in user, while
 * those added with `get` and `post` act on `c.user`. Handlers check their input first and throw
 * `UserError` to refuse. They change the user and child records in place, so there is no separate
 * save step.
 */
import { randomBytes, randomUUID } from 'node:crypto';
import type { Api, AuthCtx, OpenCtx } from '../context';
import { gradeById } from '../catalogue';
import { checkPassword, hashPassword, type User } from '../store';
import { boolFlag, checkMobile, intOrNull, text, UserError } from '../util';
import { ONE_PICTURE, fileOf, ownKid, storeUpload } from './common';


/** Wrong codes a sent code survives; the next wrong one voids it. */
const SMS_TRIES = 5;

/**
 * Checks a sent code and uses it up: success deletes the entry, so the same code can't serve two
 * requests. Callers run their cheaper checks first, because a refusal after this point would cost
 * the user the code.
 */
function takeCode(c: OpenCtx, mobile: string, code: string): void {
  const entry = c.store.smsCodes.get(mobile);
  if (!entry) throw new UserError('请先获取验证码');
  if (entry.expiresAt < Date.now()) throw new UserError('验证码已过期');
  if (!/^\d{4}$/.test(code) || entry.code !== code) {
    // Four digits are quickly guessed: a code takes a few wrong tries, then it is void.
    entry.tries = (entry.tries ?? 0) + 1;
    // The count has already gone up here, so wrong tries 1 to 4 get the plain error and the fifth
    // deletes the entry. A badly formed code counts as a try too. After that even the right code
    // is refused until a new one is sent.
    if (entry.tries >= SMS_TRIES) {
      c.store.smsCodes.delete(mobile);
      throw new UserError('验证码错误次数过多，请重新获取');
    }
    throw new UserError('验证码错误');
  }
  c.store.smsCodes.delete(mobile);
}

/**
 * Both limits are inclusive. Length is in UTF-16 units, unlike the nickname checks below, which
 * count code points.
 */
function checkNewPassword(pw: string): void {
  if (pw.length < 6 || pw.length > 20) throw new UserError('密码长度为6-20位');
}

/**
 * The shared answer of all the sign-in routes and of the token refresh, so they return the same
 * `token` and `user` fields.
 */
async function loginReply(c: OpenCtx, user: User): Promise<Record<string, unknown>> {
  return { token: await c.server.issueToken(user.id), user: c.store.userJson(user) };
}

/**
 * Makes the user and the first child together, and does not check whether the mobile is taken; the
 * caller must have looked. The null `passwordHash` means that no password is set: password login
 * is refused until one exists. Mobile 13800138000 gives the nickname 用户8000.
 */
function newAccount(c: OpenCtx, mobile: string, referId: string | null): User {
  const s = c.store;
  const id = s.nextId('user');
  const user: User = {
    id,
    mobile,
    passwordHash: null,
    nickname: `用户${mobile.slice(-4)}`,
    avatar: '',
    vid: randomBytes(3).toString('hex').toUpperCase(),
    newbie: 1,
    wechatOpenId: null,
    referId,
    defaultKidId: null,
    createdAt: Date.now(),
  };
  s.users.set(id, user);
  // Every account starts with one child so the shelf and the lists have somewhere to live.
  const kidId = s.nextId('kid');
  s.kids.set(kidId, { id: kidId, userId: id, nickname: '宝贝', avatar: '', gradeId: null, createdAt: Date.now() });
  user.defaultKidId = kidId;
  return user;
}

export function registerUserRoutes(api: Api): void {
  api.openPost('user/send_sms_code', (c) => {
    const mobile = text(c.body.mobile);
    checkMobile(mobile);
    c.server.sendSms(mobile);
    return {};
  });

  api.openPost('user/code_login', async (c) => {
    const mobile = text(c.body.mobile);
    checkMobile(mobile);
    takeCode(c, mobile, text(c.body.code));
    let user = c.store.userByMobile(mobile);
    // Must be read before `user` is filled in below, or it would be false for new accounts as
    // well.
    const newbie = !user;
    if (!user) {
      const refer = text(c.body.refer_id).trim();
      user = newAccount(c, mobile, refer === '' ? null : refer);
    }
    const key = text(c.body.key);
    // A key comes from `user/wechat_login` when no account had that WeChat identity. Signing in by
    // mobile with the key ties the two together.
    if (key) {
      const wx = c.store.wechatKeys.get(key);
      if (!wx || wx.expiresAt < Date.now()) throw new UserError('微信授权已过期，请重新登录');
      const holder = [...c.store.users.values()].find((u) => u.wechatOpenId === wx.openId);
      // Keeps a WeChat identity on one account at most. Meeting the user's own binding again is
      // fine.
      if (holder && holder.id !== user.id) throw new UserError('该微信已绑定其他账号');
      user.wechatOpenId = wx.openId;
      // Deleted only after the binding is made, so a key binds once.
      c.store.wechatKeys.delete(key);
    }
    return { ...(await loginReply(c, user)), newbie };
  });

  api.openPost('user/password_login', async (c) => {
    const mobile = text(c.body.mobile);
    checkMobile(mobile);
    const user = c.store.userByMobile(mobile);
    if (!user) throw new UserError('该手机号未注册');
    if (user.passwordHash === null) throw new UserError('未设置密码，请使用验证码登录');
    if (!checkPassword(user.passwordHash, text(c.body.password))) throw new UserError('密码错误');
    return loginReply(c, user);
  });

  api.openPost('user/wechat_login', async (c) => {
    const code = text(c.body.code).trim();
    if (!code) throw new UserError('微信授权失败');
    // The identity is built from the code itself: code "abc" always stands for "wx_abc".
    // `user/bind_platform` must build it the same way, or accounts bound there would not be found
    // here.
    const openId = `wx_${code}`;
    const user = [...c.store.users.values()].find((u) => u.wechatOpenId === openId);
    if (user) return { exist: true, ...(await loginReply(c, user)), key: '' };
    // No account is made yet. The key remembers the identity for 30 minutes, until
    // `user/code_login` supplies a mobile.
    const key = randomUUID();
    c.store.wechatKeys.set(key, { openId, expiresAt: Date.now() + 30 * 60_000 });
    return { exist: false, token: '', user: null, key };
  });

  // First of three steps for a forgotten password: this sends the code, `get_token` trades it for
  // a token, and `reset` spends the token.
  api.openPost('user/password/check_mobile', (c) => {
    const mobile = text(c.body.mobile);
    checkMobile(mobile);
    if (!c.store.userByMobile(mobile)) throw new UserError('该手机号未注册');
    c.server.sendSms(mobile);
    return {};
  });

  api.openPost('user/password/get_token', (c) => {
    const mobile = text(c.body.mobile);
    checkMobile(mobile);
    if (!c.store.userByMobile(mobile)) throw new UserError('该手机号未注册');
    takeCode(c, mobile, text(c.body.code));
    const token = randomBytes(16).toString('hex');
    // The token is tied to the mobile that was proved and lasts ten minutes.
    c.store.resetTokens.set(token, { mobile, expiresAt: Date.now() + 10 * 60_000 });
    return { token };
  });

  api.openPost('user/password/reset', (c) => {
    const mobile = text(c.body.mobile);
    const token = text(c.body.token);
    const entry = c.store.resetTokens.get(token);
    if (!entry || entry.mobile !== mobile || entry.expiresAt < Date.now()) throw new UserError('验证已过期，请重新获取验证码');
    const password = text(c.body.password);
    // Checked while the token is still stored, so a password of the wrong length can be corrected
    // and sent again with the same token.
    checkNewPassword(password);
    const user = c.store.userByMobile(mobile);
    if (!user) throw new UserError('该手机号未注册');
    user.passwordHash = hashPassword(password);
    c.store.resetTokens.delete(token);
    return {};
  });

  api.post('user/refresh_token', async (c) => loginReply(c, c.user));

  api.get('user/info', (c) => ({
    user: c.store.userJson(c.user),
    msg: '',
    config: { contact: true, version_check: true, oss_bucket: 'oss' },
  }));

  api.post('user/password/set', (c) => {
    // Only for accounts without a password, such as those made by code login. Later changes go
    // through `modify`, which asks for the old one.
    if (c.user.passwordHash !== null) throw new UserError('已设置过登录密码');
    const password = text(c.body.password);
    checkNewPassword(password);
    c.user.passwordHash = hashPassword(password);
    return {};
  });

  api.post('user/password/modify', (c) => {
    if (!checkPassword(c.user.passwordHash, text(c.body.old_password))) throw new UserError('原密码错误');
    const password = text(c.body.new_password);
    checkNewPassword(password);
    c.user.passwordHash = hashPassword(password);
    return {};
  });

  api.post('user/update_nickname', (c) => {
    const nickname = text(c.body.nickname).trim();
    if (!nickname) throw new UserError('昵称不能为空');
    // Spreading counts code points, so an emoji that takes two UTF-16 units counts as one
    // character.
    if ([...nickname].length > 16) throw new UserError('昵称不能超过16个字');
    c.user.nickname = nickname;
    return {};
  });

  api.post('user/update_avatar', (c) => {
    const file = fileOf(c, 'avatar');
    if (!file) throw new UserError('请选择头像');
    c.user.avatar = storeUpload(c.store, 'avatar', file);
    return { avatar: c.user.avatar };
  }, ONE_PICTURE);

  api.post('user/bind_platform', (c) => {
    const code = text(c.body.code).trim();
    if (!code) throw new UserError('微信授权失败');
    const openId = `wx_${code}`;
    const holder = [...c.store.users.values()].find((u) => u.wechatOpenId === openId);
    if (holder && holder.id !== c.user.id) throw new UserError('该微信已绑定其他账号');
    c.user.wechatOpenId = openId;
    return {};
  });

  api.post('user/unbind_platform', (c) => {
    if (c.user.wechatOpenId === null) throw new UserError('未绑定微信');
    c.user.wechatOpenId = null;
    return {};
  });

  // First of four steps for a new mobile: a code to the current number, its exchange for a
  // privilege token, a code to the new number, then the update, which needs both the token and the
  // second code.
  api.post('user/privilege/upgrade', (c) => {
    c.server.sendSms(c.user.mobile);
    return {};
  });

  api.post('user/privilege/check', (c) => {
    takeCode(c, c.user.mobile, text(c.body.code));
    const token = randomBytes(16).toString('hex');
    // Good for one hour, and tied to the user, so `user/mobile/update` refuses it for another
    // account.
    c.store.privilegeTokens.set(token, { userId: c.user.id, expiresAt: Date.now() + 60 * 60_000 });
    return { privilege_token: token };
  });

  api.post('user/mobile/update_code', (c) => {
    const mobile = text(c.body.mobile);
    checkMobile(mobile);
    if (mobile === c.user.mobile) throw new UserError('新手机号不能与原手机号相同');
    if (c.store.userByMobile(mobile)) throw new UserError('该手机号已被注册');
    c.server.sendSms(mobile);
    return {};
  });

  api.post('user/mobile/update', (c) => {
    const mobile = text(c.body.mobile);
    checkMobile(mobile);
    const token = text(c.body.token);
    const p = c.store.privilegeTokens.get(token);
    if (!p || p.userId !== c.user.id || p.expiresAt < Date.now()) throw new UserError('身份验证已过期，请重新验证');
    // Asked again although `update_code` asked already: another account may have taken the number
    // in between. It comes before `takeCode`, so this refusal does not use up the code.
    if (c.store.userByMobile(mobile)) throw new UserError('该手机号已被注册');
    takeCode(c, mobile, text(c.body.code));
    c.user.mobile = mobile;
    return {};
  });

  // ---- children ----

  api.get('user/kid/list', (c) => ({ kids: c.store.kidsOf(c.user.id).map((k) => c.store.kidJson(k)) }));

  // Reads and checks the fields shared by adding and updating. It throws before either route has
  // written anything. A null grade is accepted and stored; a grade that is given must exist in the
  // catalogue.
  const kidFields = (c: AuthCtx) => {
    const nickname = text(c.body.nickname).trim();
    if (!nickname) throw new UserError('请填写孩子昵称');
    if ([...nickname].length > 10) throw new UserError('昵称不能超过10个字');
    const gradeId = intOrNull(c.body.grade_id);
    if (gradeId !== null && !gradeById(gradeId)) throw new UserError('年级不存在');
    return { nickname, gradeId, isDefault: boolFlag(c.body.is_default) };
  };

  api.post('user/kid/add', (c) => {
    const f = kidFields(c);
    const id = c.store.nextId('kid');
    const file = fileOf(c, 'avatar');
    c.store.kids.set(id, {
      id,
      userId: c.user.id,
      nickname: f.nickname,
      avatar: file ? storeUpload(c.store, 'avatar', file) : '',
      gradeId: f.gradeId,
      createdAt: Date.now(),
    });
    // A user without a default child gets this one, even when the request does not ask for it.
    if (f.isDefault || c.user.defaultKidId === null) c.user.defaultKidId = id;
    return { info: c.store.kidJson(c.store.kids.get(id)!) };
  }, ONE_PICTURE);

  api.post('user/kid/update', (c) => {
    const kid = ownKid(c, c.body.kid_id);
    const f = kidFields(c);
    kid.nickname = f.nickname;
    kid.gradeId = f.gradeId;
    const file = fileOf(c, 'avatar');
    // Without a new picture the old avatar stays.
    if (file) kid.avatar = storeUpload(c.store, 'avatar', file);
    // Only ever sets the default. Sending false for the current default child changes nothing;
    // another child has to be made the default instead.
    if (f.isDefault) c.user.defaultKidId = kid.id;
    return { info: c.store.kidJson(kid) };
  }, ONE_PICTURE);

  api.post('user/kid/del', (c) => {
    const kid = ownKid(c, c.body.kid_id);
    // Keeps at least one child on every account that had one, matching the child `newAccount`
    // creates.
    if (c.store.kidsOf(c.user.id).length <= 1) throw new UserError('至少保留一个孩子');
    c.store.deleteKid(kid.id);
    return {};
  });

  // ---- temporary storage credentials ----

  api.get('user/sts_token', (c) => {
    const accessKeyId = `STS.${randomBytes(12).toString('hex')}`;
    const expiresAt = Date.now() + 60 * 60_000;
    const d = new Date();
    // Months count from 0, hence the + 1, and are padded: user 12 in March gets a path ending in
    // 03/u12.
    const path = `comment/${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}/u${c.user.id}`;
    const cred = {
      accessKeyId,
      accessKeySecret: randomBytes(20).toString('base64'),
      securityToken: randomBytes(48).toString('base64'),
      userId: c.user.id,
      path,
      expiresAt,
    };
    // Kept under the key id together with the user, path and expiry, so the credential can be
    // looked up later by the id the client sends.
    c.store.sts.set(accessKeyId, cred);
    return {
      credential: {
        AccessKeyId: cred.accessKeyId,
        AccessKeySecret: cred.accessKeySecret,
        SecurityToken: cred.securityToken,
        Expiration: new Date(expiresAt).toISOString().replace(/\.\d{3}Z$/, 'Z'),
      },
      callback: { callback: '', path },
    };
  });
}
