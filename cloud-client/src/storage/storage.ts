/** The file store on the client: references by path, uploads with progress, addresses and metadata. */
import { CloudError } from '../errors';
import { errorFromBody, request, urlOf, withToken } from '../http';
import type { TokenSource } from '../internal';
import { ROUTES, type FileMeta } from 'cloud-protocol';
import type {
  CloudApp,
  CloudError as CloudErrorShape,
  Storage,
  StorageReference,
  UploadSnapshot,
  UploadState,
  UploadTask,
} from '../types';
import { decodeString } from './data-url';

function normalise(path: string): string {
  return path
    .split('/')
    .filter((p) => p !== '')
    .join('/');
}

/** Time allowed for an upload: a minute, plus time for the bytes at a slow phone's pace (50 kB/s). */
function uploadTimeout(size: number): number {
  return 60_000 + Math.ceil(size / 50_000) * 1000;
}

type Observer = {
  next?: (s: UploadSnapshot) => void;
  error?: (e: CloudErrorShape) => void;
  complete?: () => void;
};

class UploadTaskImpl implements UploadTask {
  private readonly observers = new Set<Observer>();
  private last: UploadSnapshot;
  private failure: CloudError | null = null;
  private abort: (() => void) | null = null;
  private readonly done: Promise<UploadSnapshot>;

  constructor(
    private readonly ref: StorageReferenceImpl,
    private readonly total: number,
    run: (task: UploadTaskImpl) => Promise<FileMeta>,
  ) {
    this.last = { bytesTransferred: 0, totalBytes: total, state: 'running', ref };
    this.done = this.start(run);
    // an unobserved failure still reaches whoever awaits the task; it is not an unhandled rejection
    this.done.catch(() => undefined);
  }

  private async start(run: (task: UploadTaskImpl) => Promise<FileMeta>): Promise<UploadSnapshot> {
    await Promise.resolve(); // let the caller attach its observers first
    try {
      const metadata = await run(this);
      this.emit({ bytesTransferred: this.total, totalBytes: this.total, state: 'success', ref: this.ref, metadata });
      for (const o of [...this.observers]) o.complete?.();
      return this.last;
    } catch (e) {
      const error = e instanceof CloudError ? e : new CloudError('internal', String(e));
      this.failure = error;
      this.last = { ...this.last, state: 'error' };
      for (const o of [...this.observers]) o.error?.(error);
      throw error;
    }
  }

  progress(sent: number): void {
    if (this.last.state !== 'running') return;
    this.emit({
      bytesTransferred: Math.min(sent, this.total),
      totalBytes: this.total,
      state: 'running',
      ref: this.ref,
    });
  }

  setAbort(abort: (() => void) | null): void {
    this.abort = abort;
  }

  private emit(s: UploadSnapshot): void {
    this.last = s;
    for (const o of [...this.observers]) o.next?.(s);
  }

  on(
    _event: 'state_changed',
    next?: (snapshot: UploadSnapshot) => void,
    error?: (error: CloudErrorShape) => void,
    complete?: () => void,
  ): () => void {
    const observer: Observer = { next, error, complete };
    const state: UploadState = this.last.state;
    if (state === 'success') {
      next?.(this.last);
      complete?.();
    } else if (state === 'error' && this.failure) {
      error?.(this.failure);
    } else {
      this.observers.add(observer);
    }
    return () => this.observers.delete(observer);
  }

  then<A = UploadSnapshot, B = never>(
    onfulfilled?: ((value: UploadSnapshot) => A | PromiseLike<A>) | null,
    onrejected?: ((reason: unknown) => B | PromiseLike<B>) | null,
  ): PromiseLike<A | B> {
    return this.done.then(onfulfilled, onrejected);
  }

  catch(onrejected: (reason: unknown) => unknown): Promise<unknown> {
    return this.done.catch(onrejected);
  }

  cancel(): boolean {
    if (this.last.state !== 'running' || !this.abort) return false;
    this.abort();
    return true;
  }
}

/** Sends the bytes: XMLHttpRequest where it exists (upload progress events), fetch elsewhere (0 and 100%). */
function send(
  base: string,
  path: string,
  bytes: Uint8Array,
  contentType: string,
  token: string | null,
  task: UploadTaskImpl,
): Promise<FileMeta> {
  const url = urlOf(base, ROUTES.upload, { path });
  const timeout = uploadTimeout(bytes.length);
  if (typeof XMLHttpRequest === 'function') {
    return new Promise<FileMeta>((resolve, reject) => {
      const xhr = new XMLHttpRequest();
      xhr.open('POST', url);
      xhr.timeout = timeout;
      xhr.setRequestHeader('content-type', contentType);
      if (token) xhr.setRequestHeader('authorization', 'Bearer ' + token);
      xhr.upload.onprogress = (e) => task.progress(e.loaded);
      xhr.onerror = () => reject(new CloudError('network', 'The server cannot be reached.'));
      xhr.ontimeout = () => reject(new CloudError('network', 'The upload did not finish in time.'));
      xhr.onabort = () => reject(new CloudError('unavailable', 'The upload was cancelled.'));
      xhr.onload = () => {
        let body: unknown = null;
        try {
          body = xhr.responseText ? JSON.parse(xhr.responseText) : null;
        } catch {
          body = null;
        }
        if (xhr.status >= 200 && xhr.status < 300 && body) resolve(body as FileMeta);
        else reject(errorFromBody(xhr.status, body));
      };
      task.setAbort(() => xhr.abort());
      xhr.send(bytes as unknown as XMLHttpRequestBodyInit);
    });
  }
  task.progress(0);
  const controller = new AbortController();
  task.setAbort(() => controller.abort());
  return request<FileMeta>(base, ROUTES.upload, {
    method: 'POST',
    bytes,
    contentType,
    query: { path },
    token,
    timeoutMs: timeout,
    signal: controller.signal,
  });
}

class StorageReferenceImpl implements StorageReference {
  constructor(
    private readonly storage: StorageImpl,
    readonly fullPath: string,
  ) {}

  get name(): string {
    const parts = this.fullPath.split('/');
    return parts[parts.length - 1];
  }

  child(path: string): StorageReference {
    return new StorageReferenceImpl(this.storage, normalise(this.fullPath + '/' + path));
  }

  putString(
    data: string,
    format: 'data_url' | 'base64' | 'raw' = 'raw',
    metadata?: { contentType?: string },
  ): UploadTask {
    let decoded: { bytes: Uint8Array; contentType: string };
    try {
      decoded = decodeString(data, format, metadata?.contentType);
    } catch (e) {
      return new UploadTaskImpl(this, 0, () => Promise.reject(e));
    }
    return this.upload(decoded.bytes, decoded.contentType);
  }

  put(data: Blob | Uint8Array | ArrayBuffer, metadata?: { contentType?: string }): UploadTask {
    if (data instanceof Uint8Array) return this.upload(data, metadata?.contentType || 'application/octet-stream');
    if (data instanceof ArrayBuffer)
      return this.upload(new Uint8Array(data), metadata?.contentType || 'application/octet-stream');
    const type = metadata?.contentType || data.type || 'application/octet-stream';
    return new UploadTaskImpl(this, data.size, async (task) => {
      const bytes = new Uint8Array(await data.arrayBuffer());
      return this.storage.upload(this.fullPath, bytes, type, task);
    });
  }

  private upload(bytes: Uint8Array, contentType: string): UploadTask {
    return new UploadTaskImpl(this, bytes.length, (task) =>
      this.storage.upload(this.fullPath, bytes, contentType, task),
    );
  }

  async getDownloadURL(): Promise<string> {
    const r = await this.storage.call<{ downloadURL: string }>('GET', ROUTES.fileUrl, {
      query: { path: this.fullPath },
    });
    return r.downloadURL;
  }

  async findDownloadURL(): Promise<string | null> {
    const r = await this.storage.call<{ downloadURL: string | null }>('GET', ROUTES.fileUrl, {
      query: { path: this.fullPath, ifExists: '1' },
    });
    return typeof r?.downloadURL === 'string' ? r.downloadURL : null;
  }

  getMetadata(): Promise<FileMeta> {
    return this.storage.call<FileMeta>('GET', ROUTES.fileMeta, { query: { path: this.fullPath } });
  }

  async delete(): Promise<void> {
    await this.storage.call('POST', ROUTES.fileDelete, { json: { path: this.fullPath } });
  }
}

export class StorageImpl implements Storage {
  constructor(
    readonly app: CloudApp,
    private readonly base: string,
    private readonly tokens: TokenSource,
  ) {}

  ref(path = ''): StorageReference {
    return new StorageReferenceImpl(this, normalise(path));
  }

  refFromURL(url: string): { delete(): Promise<void>; getMetadata(): Promise<FileMeta> } {
    return {
      delete: async () => {
        await this.call('POST', ROUTES.fileDelete, { json: { downloadURL: url } });
      },
      getMetadata: () => this.call<FileMeta>('GET', ROUTES.fileMeta, { query: { downloadURL: url } }),
    };
  }

  /** @internal */
  upload(path: string, bytes: Uint8Array, contentType: string, task: UploadTaskImpl): Promise<FileMeta> {
    if (path === '') return Promise.reject(new CloudError('invalid-argument', 'An object path is required.'));
    return withToken(this.tokens, (token) => send(this.base, path, bytes, contentType, token, task));
  }

  /** @internal */
  call<T>(method: 'GET' | 'POST', route: string, o: { query?: Record<string, string>; json?: unknown }): Promise<T> {
    return withToken(this.tokens, (token) => request<T>(this.base, route, { method, ...o, token }));
  }
}
