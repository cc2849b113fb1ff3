import { AxiosError } from 'axios';
import { Limits } from '../config/limits';
import { IdleWatchdog } from '../net/tools';
import { reportsUploadProgress } from '../net/http_adapter';
import { Capacitor } from '@capacitor/core';
import { baseName, type UploadFile } from '../net/request_parts';
import type { OSSAuthCredentialProvider } from './oss_credential';
import { OSSError } from './oss_error';
import { NetUtil } from './net_util';
import { SignUtil } from './sign_util';

export enum ObjectACL {
  publicRead = 'public-read',
}

/** The outcome of one upload; callers keep `fileKey` as the object's path on status 200. */
export class OSSResponse {
  constructor(
    readonly statusCode: number,
    readonly statusMessage: string,
    /** The full object key: the credential's path, "/", and the file key. */
    readonly fileKey: string,
  ) {}

  toString(): string {
    return `statusCode: ${this.statusCode}, statusMessage: ${this.statusMessage}, fileKey: ${this.fileKey}`;
  }
}

/** A local file: a device path, or bytes with the name they are sent under. */
export type OSSFile = string | UploadFile | File;

const IP_OR_LOCAL = /^(\d{1,3}(\.\d{1,3}){3}|\[[0-9a-f:]+\]|localhost)$/i;

/**
 * The bucket's address. A bare endpoint host gives "https://<bucket>.<host>"; an endpoint address
 * keeps its scheme, port and path, with the bucket as a sub-domain unless the host is an IP address
 * or localhost (a path-style stand-in).
 */
export function bucketUrl(endpoint: string, bucketName: string): string {
  if (!/^[a-z][a-z0-9+.-]*:\/\//i.test(endpoint)) return `https://${bucketName}.${endpoint.replace(/\/+$/, '')}`;
  const url = new URL(endpoint);
  if (!IP_OR_LOCAL.test(url.hostname)) url.hostname = `${bucketName}.${url.hostname}`;
  return url.toString();
}

/** A file key stays inside the user's prefix: no empty, "." or ".." segments, no leading "/". */
export function checkFileKey(fileKey: string): void {
  const segments = fileKey.split('/');
  if (fileKey === '' || segments.some((s) => s === '' || s === '.' || s === '..')) {
    throw new OSSError(`invalid object key: ${fileKey}`);
  }
}

async function readFile(file: OSSFile): Promise<{ data: Blob; filename: string }> {
  if (typeof file === 'string') {
    const res = await fetch(Capacitor.convertFileSrc(file));
    if (!res.ok) throw new OSSError(`cannot read ${file}`);
    return { data: await res.blob(), filename: baseName(file) };
  }
  if (file instanceof File) return { data: file, filename: file.name };
  return { data: file.data, filename: baseName(file.filename) };
}

/** Browser-style form uploads into a bucket, signed with a temporary credential. */
export class OSSClient {
  constructor(
    readonly endpoint: string,
    readonly credentialProvider: OSSAuthCredentialProvider,
  ) {}

  async postObjectWithFile({
    file,
    bucketName,
    fileKey,
    acl = ObjectACL.publicRead,
    onSendProgress,
  }: {
    file: OSSFile;
    bucketName: string;
    fileKey: string;
    acl?: ObjectACL;
    onSendProgress?: (sent: number, total: number) => void;
  }): Promise<OSSResponse> {
    checkFileKey(fileKey);
    const credential = await this.credentialProvider.getCredential();
    const key = `${credential.path}/${fileKey}`;
    const content = await readFile(file);
    // The service reads the fields in order; the file comes last.
    const form = new FormData();
    form.append('Filename', fileKey);
    form.append('key', key);
    form.append('policy', SignUtil.getBase64Policy());
    form.append('OSSAccessKeyId', credential.accessKeyId);
    form.append('success_action_status', '200');
    form.append('signature', SignUtil.getSignature(credential.accessKeySecret));
    form.append('x-oss-security-token', credential.securityToken);
    form.append('x-oss-object-acl', acl);
    form.append('file', content.data, content.filename);
    // The connection may take as long as the bucket's connect limit; then the upload fails once it
    // makes no progress (nothing sent, no answer) for the no-progress limit.
    // On a device the native connect and read limits do it.
    const watchdog = reportsUploadProgress() ? new IdleWatchdog(Limits.ossIdle, Limits.ossConnect) : null;
    try {
      const res = await NetUtil.getClient().post<string>(bucketUrl(this.endpoint, bucketName), form, {
        responseType: 'text',
        connectTimeout: Limits.ossConnect,
        idleTimeout: Limits.ossIdle,
        signal: watchdog?.signal,
        onUploadProgress: (e) => {
          watchdog?.touch();
          onSendProgress?.(e.loaded, e.total ?? -1);
        },
        onDownloadProgress: () => watchdog?.touch(),
      });
      return new OSSResponse(res.status, res.statusText, key);
    } catch (e) {
      if (watchdog?.signal.aborted) throw new OSSError('upload made no progress');
      if (e instanceof AxiosError && e.response) {
        const body = typeof e.response.data === 'string' ? e.response.data : null;
        const code = body ? /<Code>([^<]*)<\/Code>/.exec(body)?.[1] : undefined;
        throw new OSSError(code ?? e.message, e.response.status, body);
      }
      throw e;
    } finally {
      watchdog?.stop();
    }
  }
}
