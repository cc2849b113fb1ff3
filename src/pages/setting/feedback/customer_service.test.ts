/*
 * Checks that `readCustomerService` turns a full reply into the app's field names and gives null
 * for the unusable replies in the table.
 */
import { describe, expect, it } from 'vitest';
import { readCustomerService } from './customer_service';

describe('customer-service reply', () => {
  // Each row is a name, the raw reply and the expected result. The first omits nothing; the id
  // case shows that a picture and hours alone are not enough.
  it.each<[string, unknown, ReturnType<typeof readCustomerService>]>([
    [
      'a whole service',
      { status: 'succ', service: { weixin_number: 'quellory_helper', weixin_qrcode: 'https://m/qr.png', time: '9:00-18:00' } },
      { weixinNumber: 'quellory_helper', weixinQrcode: 'https://m/qr.png', time: '9:00-18:00' },
    ],
    ['a failure envelope', { status: 'fail', code: 'x' }, null],
    ['a service without an id', { service: { weixin_qrcode: 'q', time: 't' } }, null],
    ['a service that is not an object', { service: 'quellory_helper' }, null],
    ['no reply', null, null],
  ])('%s', (_name, reply, service) => {
    expect(readCustomerService(reply)).toEqual(service);
  });
});
