import { CommonApi } from '../../../net/common';
import { isJsonMap } from '../../../models/json';

/** The assistant reached on WeChat. */
export interface CustomerService {
  weixinNumber: string;
  weixinQrcode: string;
  time: string;
}

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** The "service" of a reply; null when the reply holds none (a failure envelope, no reply). */
export function readCustomerService(reply: unknown): CustomerService | null {
  if (!isJsonMap(reply) || !isJsonMap(reply.service)) return null;
  const s = reply.service;
  const weixinNumber = text(s.weixin_number);
  if (weixinNumber === '') return null;
  return { weixinNumber, weixinQrcode: text(s.weixin_qrcode), time: text(s.time) };
}

/** How the request ended: a reply (maybe without a service), or none at all. */
export type ServiceTask = { status: 'pending' } | { status: 'reply'; service: CustomerService | null } | { status: 'none' };

export async function _getCustomerService(): Promise<ServiceTask> {
  const reply = await CommonApi.getCustomerService().catch(() => null);
  if (reply === null) return { status: 'none' };
  return { status: 'reply', service: readCustomerService(reply) };
}
