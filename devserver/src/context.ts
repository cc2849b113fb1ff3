import type { FastifyReply, FastifyRequest } from 'fastify';
import type { TokenService } from './auth';
import type { Store, User } from './store';

export interface UploadedFile {
  field: string;
  filename: string;
  mimetype: string;
  data: Buffer;
}

/** One part of a multipart body as it arrived: a text field, or a file with its digest. */
export type FormPart =
  | { name: string; value: string }
  | { name: string; filename: string; contentType: string; size: number; sha256: string };

export interface LogEntry {
  method: string;
  path: string;
  query: Record<string, string | string[]>;
  /** The query text as it came, after "?" (key order and encoding kept). */
  rawQuery: string;
  headers: Record<string, string>;
  body: unknown;
  /** A multipart body's parts in arrival order. */
  parts?: FormPart[];
  auth: { userId: number | null; fingerprint: string } | null;
  status: number;
  time: string;
}

export interface Fault {
  path: string;
  /** "api" (default): an API path; "media": a path of the media host or the bucket ("oss"). */
  scope?: 'api' | 'media';
  status?: number;
  delayMs?: number;
  body?: unknown;
  times?: number;
  /** Location header of a redirect answer. */
  location?: string;
}

export interface Server {
  store: Store;
  tokens: TokenService;
  log: LogEntry[];
  faults: Fault[];
  /** Raised by every reset: a request held back by a stall from before it is not served into the new store. */
  generation: number;
  quiet: boolean;
  defaultTokenLifetime: number;
  sendSms(mobile: string): string;
  issueToken(userId: number, lifetimeSeconds?: number): Promise<string>;
  reset(): Promise<void>;
}

export interface OpenCtx {
  req: FastifyRequest;
  reply: FastifyReply;
  server: Server;
  store: Store;
  user: User | null;
  body: Record<string, unknown>;
  query: Record<string, string>;
  params: Record<string, string>;
  files: UploadedFile[];
  /** Address of this server ending in "/", used for the media host. */
  base: string;
}

export interface AuthCtx extends OpenCtx {
  user: User;
}

export type Payload = Record<string, unknown>;
export type Handler<C> = (c: C) => Payload | Promise<Payload>;

/** Limits of a multipart body: bytes per file, number of files and of text fields. */
export interface UploadLimits {
  fileSize?: number;
  files?: number;
  fields?: number;
}

export interface Api {
  get(path: string, h: Handler<AuthCtx>): void;
  post(path: string, h: Handler<AuthCtx>, upload?: UploadLimits): void;
  openGet(path: string, h: Handler<OpenCtx>): void;
  openPost(path: string, h: Handler<OpenCtx>, upload?: UploadLimits): void;
}
