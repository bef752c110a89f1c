import { request, withToken } from './http';
import type { TokenSource } from './internal';
import { ROUTES } from 'cloud-protocol';
import type { Functions } from './types';

/** Server functions of one project (POST /fn/<name>), called as the current account or session. */
export class FunctionsImpl implements Functions {
  constructor(
    private readonly base: string,
    private readonly tokens: TokenSource,
  ) {}

  call<T = unknown>(name: string, data: unknown): Promise<T> {
    const route = ROUTES.call + '/' + encodeURIComponent(name);
    return withToken(this.tokens, (token) => request<T>(this.base, route, { method: 'POST', json: data ?? {}, token }));
  }
}
