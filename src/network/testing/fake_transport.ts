import {
  AxiosError,
  AxiosHeaders,
  type AxiosAdapter,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';

import { AppConfig } from '../../config';
import { aesKey, decryptAesEcbPkcs7, encryptAesEcbPkcs7 } from '../api_crypto';
import type { RequestExtra } from '../api_client';
import { stringifyJson } from '../json';

/** One request as it would have gone on the wire. */
export interface RecordedRequest {
  method: string;
  /** Path below the base URL, e.g. "/member/user/get". */
  url: string;
  params: Record<string, string>;
  /** Header names in the order they were set. */
  headerNames: string[];
  /** Header values by lower-case name. */
  headers: Record<string, string>;
  body: unknown;
  /** The decrypted body when it went encrypted. */
  plaintext: string | null;
  extra: RequestExtra;
}

export interface FakeReply {
  status?: number;
  /** Sent as JSON text, encrypted unless `encrypted` is false. */
  json?: unknown;
  /** Sent as given (encrypted only when `encrypted` is true). */
  raw?: string;
  /** Default: true for `json`, false for `raw`. */
  encrypted?: boolean;
  /** The "X-Api-Encrypt" header; default "true" when encrypted, none otherwise. */
  flag?: string | null;
  /** No response at all: a connection failure. */
  networkError?: boolean;
}

/** An in-memory stand-in for the backend that an `ApiClient` can be pointed at. */
export class FakeTransport {
  readonly requests: RecordedRequest[] = [];
  handler: (req: RecordedRequest) => FakeReply | Promise<FakeReply> = () => ({
    json: { code: 0, data: null },
  });

  readonly adapter: AxiosAdapter = async (
    config: InternalAxiosRequestConfig,
  ): Promise<AxiosResponse> => {
    const headers = AxiosHeaders.from(config.headers);
    const plain = headers.toJSON() as Record<string, string>;
    const byLower: Record<string, string> = {};
    for (const [k, v] of Object.entries(plain)) byLower[k.toLowerCase()] = String(v);
    const encrypted = byLower['x-api-encrypt'] === 'true' && typeof config.data === 'string';
    const req: RecordedRequest = {
      method: (config.method ?? 'get').toUpperCase(),
      url: config.url ?? '',
      params: { ...(config.params as Record<string, string> | undefined) },
      headerNames: Object.keys(plain),
      headers: byLower,
      body: config.data ?? null,
      plaintext: encrypted
        ? decryptAesEcbPkcs7(config.data, aesKey(AppConfig.requestBodyKey))
        : null,
      extra: { ...config.extra },
    };
    this.requests.push(req);
    const reply = await this.handler(req);
    if (reply.networkError) {
      throw new AxiosError('Network Error', AxiosError.ERR_NETWORK, config, {});
    }
    const useCrypto = reply.encrypted ?? reply.raw === undefined;
    let data = reply.raw ?? stringifyJson(reply.json ?? null);
    if (useCrypto) data = encryptAesEcbPkcs7(data, aesKey(AppConfig.responseBodyKey));
    const flag = reply.flag !== undefined ? reply.flag : useCrypto ? 'true' : null;
    const response: AxiosResponse = {
      data,
      status: reply.status ?? 200,
      statusText: '',
      headers: new AxiosHeaders(flag !== null ? { 'x-api-encrypt': flag } : {}),
      config,
      request: {},
    };
    if (!config.validateStatus || config.validateStatus(response.status)) return response;
    throw new AxiosError(
      `Request failed with status code ${response.status}`,
      AxiosError.ERR_BAD_RESPONSE,
      config,
      {},
      response,
    );
  };

  /** Replies in the envelope with code 0. */
  static ok(data: unknown): FakeReply {
    return { json: { code: 0, msg: '', data } };
  }

  static refuse(code: number, msg = 'refused'): FakeReply {
    return { json: { code, msg, data: null } };
  }
}
