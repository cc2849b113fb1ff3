import type { Userinfo } from '../../../models/userinfo';

/** The nickname, or "未设置昵称" without a user or a nickname. */
export function nicknameText(user: Userinfo | null): string {
  return user?.nickname ? user.nickname : '未设置昵称';
}

/** The number of the user's exercises, or "--" when the record has none. */
export function itemCountText(user: Userinfo | null): string {
  return user?.itemCount === null || user?.itemCount === undefined ? '--' : String(user.itemCount);
}

/** "<default child>的学科", with "宝贝" for a missing child or nickname. */
export function booksRowTitle(user: Userinfo | null): string {
  const name = user?.defaultKid?.nickname;
  return `${name ? name : '宝贝'}的学科`;
}
