import axios, { AxiosError, type AxiosAdapter, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';

/** One request as the network layer saw it. */
export interface CapturedRequest {
  method: string;
  /** Path of the full URL, as sent (segments still encoded). */
  path: string;
  /** Origin of the full URL. */
  origin: string;
  /** Query entries in wire order. */
  query: [string, string][];
  authorization: string | null;
  acceptLanguage: string | null;
  contentType: string | null;
  /** The decoded JSON body, the form for an upload, or undefined without a body. */
  body: unknown;
  config: InternalAxiosRequestConfig;
}

/** What the fake network does with a request. */
export type ScriptedAnswer =
  | { status: number; data?: unknown; raw?: string }
  | { fail: 'connectionError' | 'timeout' | 'reset' }
  /** Never settles until the request is aborted. */
  | { hang: true };

export type Script = (request: CapturedRequest, index: number) => ScriptedAnswer | Promise<ScriptedAnswer>;

export interface ScriptAdapter {
  adapter: AxiosAdapter;
  requests: CapturedRequest[];
  /** Requests to a path (without query). */
  to(path: string): CapturedRequest[];
}

function decodeBody(data: unknown): unknown {
  if (data === undefined || data === null || data === '') return undefined;
  if (typeof data === 'string') {
    try {
      return JSON.parse(data) as unknown;
    } catch {
      return data;
    }
  }
  return data;
}

function header(config: InternalAxiosRequestConfig, name: string): string | null {
  const value = config.headers.get(name);
  return typeof value === 'string' ? value : value == null ? null : String(value);
}

/** A network layer in memory: each request is answered by `script`. */
export function scriptAdapter(script: Script): ScriptAdapter {
  const requests: CapturedRequest[] = [];
  const adapter: AxiosAdapter = async (config) => {
    const url = new URL(axios.getUri(config));
    const captured: CapturedRequest = {
      method: (config.method ?? 'get').toUpperCase(),
      path: url.pathname,
      origin: url.origin,
      query: [...url.searchParams.entries()],
      authorization: header(config, 'Authorization'),
      acceptLanguage: header(config, 'Accept-Language'),
      contentType: header(config, 'Content-Type'),
      body: decodeBody(config.data),
      config,
    };
    requests.push(captured);
    const answer = await script(captured, requests.length - 1);
    if ('hang' in answer) {
      return new Promise<AxiosResponse>((_, reject) => {
        const signal = config.signal as AbortSignal | undefined;
        signal?.addEventListener('abort', () => reject(new axios.CanceledError(undefined, undefined, config)));
      });
    }
    if ('fail' in answer) {
      if (answer.fail === 'timeout') throw new AxiosError('timeout of 45000ms exceeded', AxiosError.ETIMEDOUT, config);
      if (answer.fail === 'reset') throw new AxiosError('socket hang up', 'ECONNRESET', config);
      throw new AxiosError('Network Error', AxiosError.ERR_NETWORK, config);
    }
    const response: AxiosResponse = {
      data: answer.raw ?? (answer.data === undefined ? '' : JSON.stringify(answer.data)),
      status: answer.status,
      statusText: String(answer.status),
      headers: {},
      config,
    };
    const validate = config.validateStatus;
    if (!validate || validate(answer.status)) return response;
    throw new AxiosError(
      `Request failed with status code ${answer.status}`,
      answer.status >= 500 ? AxiosError.ERR_BAD_RESPONSE : AxiosError.ERR_BAD_REQUEST,
      config,
      null,
      response,
    );
  };
  return {
    adapter,
    requests,
    to: (path) => requests.filter((request) => request.path === path),
  };
}
