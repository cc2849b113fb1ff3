import { NetUtil, type Reply } from './tools';
import { textSeg } from './request_parts';

type R = Promise<Reply | null>;

export class CommonApi {
  private constructor() {}

  /** "banners". */
  static getBanner(): R {
    return NetUtil.get('tool/banner');
  }

  /** "service" {"weixin_number", "weixin_qrcode", "time"}. */
  static getCustomerService(): R {
    return NetUtil.get('tool/customer_service');
  }

  /**
   * The version check: "update", "version", "msg", "file", "force_update"; on iOS also
   * "login_type". The caller picks the overlay and the 400 toast.
   */
  static checkVersion(version: string, { showLoading = false, showError = true } = {}): R {
    return NetUtil.get(`tool/checkversion/2/${textSeg(version)}`, showLoading, { showError });
  }
}
