import { LOGIN_TYPE_KEY, REFER_ID_KEY } from '../../../hubs/login';
import { Utils } from '../../../widgets/toolbox';

/** The stored way of the last login, or null when absent or malformed. */
export function readLoginType(): { isPassword: boolean; mobile: string } | null {
  try {
    return parseLoginType(Utils.preferences.getString(LOGIN_TYPE_KEY));
  } catch {
    return null;
  }
}

/** A "loginType" text decoded, or null when absent or malformed. */
export function parseLoginType(raw: string | null): { isPassword: boolean; mobile: string } | null {
  if (!raw) return null;
  try {
    const v: unknown = JSON.parse(raw);
    if (!v || typeof v !== 'object') return null;
    const { isPassword, mobile } = v as Record<string, unknown>;
    if (typeof isPassword !== 'boolean' || typeof mobile !== 'string') return null;
    return { isPassword, mobile };
  } catch {
    return null;
  }
}

/**
 * The "loginType" text to store after the number changed to `mobile`: the same way of login
 * with the new number, or null when nothing is stored or it already names that number.
 */
export function rewriteLoginType(raw: string | null, mobile: string): string | null {
  const last = parseLoginType(raw);
  if (!last || last.mobile === mobile) return null;
  return JSON.stringify({ isPassword: last.isPassword, mobile });
}

const INVITATION = /〒￥(\w+)￥〒/;

/** The invitation code in a clipboard text: what stands between 〒￥ and ￥〒. */
export function invitationCode(text: string | null | undefined): string | null {
  if (!text) return null;
  return INVITATION.exec(text)?.[1] ?? null;
}

/** Moves an invitation code from the clipboard into the settings; anything else stays as it is. */
export async function takeInvitationFromClipboard(): Promise<string | null> {
  try {
    // Only the login module reads the clipboard: its plugin loads here.
    const { Clipboard } = await import('@capacitor/clipboard');
    const { value } = await Clipboard.read();
    const code = invitationCode(value);
    if (!code) return null;
    void Utils.preferences.setString(REFER_ID_KEY, code).catch(() => undefined);
    await Clipboard.write({ string: '' });
    return code;
  } catch {
    return null;
  }
}
