import axios, { AxiosError, type AxiosInstance, type CreateAxiosDefaults } from 'axios';
import { installTokenInterceptor, type RenewalState } from './token_interceptor';
import { httpAdapter } from './http_adapter';

export { reportsUploadProgress } from './http_adapter';

/**
 * The HTTP library and the two clients the gateway uses. A chunk of its own: start-up starts
 * loading it at once and the first request waits for it, so the first page does not.
 */
export function createClients(base: CreateAxiosDefaults, renewal: RenewalState): { client: AxiosInstance; refreshClient: AxiosInstance } {
  const options: CreateAxiosDefaults = { ...base, adapter: httpAdapter() };
  const refreshClient = axios.create(options);
  // Every status arrives as a reply; only transport failures raise.
  const client = axios.create({ ...options, validateStatus: () => true });
  // No request logging: bodies and headers carry credentials.
  installTokenInterceptor(client, renewal);
  return { client, refreshClient };
}

/** A failure of the transport (no answer, a timeout, a cancellation), not of the code. */
export function isTransportFailure(e: unknown): boolean {
  return e instanceof AxiosError || axios.isCancel(e);
}
