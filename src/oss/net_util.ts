import axios, { type AxiosInstance } from 'axios';
import { httpAdapter } from '../net/http_adapter';

/** The storage library's own HTTP client: no interceptors, no device headers, no bearer token. */
export class NetUtil {
  private constructor() {}
  private static client: AxiosInstance | null = null;

  static getClient(): AxiosInstance {
    if (!NetUtil.client) {
      // No overall limit: a large video may take long (each upload watches its own progress);
      // only 2xx statuses count as success.
      NetUtil.client = axios.create({ timeout: 0, maxRedirects: 0, adapter: httpAdapter() });
    }
    return NetUtil.client;
  }
}
