import type { Userinfo } from '../../../models/userinfo';

/** What the password page shows and sends: a first password, or a change of it. */
export interface PasswordMode {
  mode: 'set' | 'modify';
  title: string;
  firstHint: string;
  secondHint: string;
}

const SET: PasswordMode = { mode: 'set', title: '设置登录密码', firstHint: '请设置登录密码', secondHint: '请再次填写登录密码' };
const MODIFY: PasswordMode = { mode: 'modify', title: '修改登录密码', firstHint: '请填写旧的登录密码', secondHint: '请填写新的登录密码' };

/** Set mode for a user whose "null_password" is true; modify mode for every other state. */
export function passwordMode(user: Userinfo | null): PasswordMode {
  return user?.nullPassword === true ? SET : MODIFY;
}
