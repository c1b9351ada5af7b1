// JSON over the platform's HTTP client: one fresh connection per request, closed with force by
// the client whatever the outcome, with a deadline for each phase of the exchange.

import { JsonTooDeepError, normalizeMap, type JsonMap } from './normalize';
import { LumroApiException, MalformedResponseError, refusedMessage } from './serviceErrors';
import type { HttpClient, HttpDeadlines } from '../../platform/types';
import { textOf } from '../models/mobileModels';

/** 10 s to open and send, 25 s for the answer's head, 25 s for its body. */
export const SERVICE_DEADLINES: Readonly<HttpDeadlines> = Object.freeze({
  connectMs: 10_000,
  headMs: 25_000,
  bodyMs: 25_000,
});

export const JSON_CONTENT_TYPE = 'application/json; charset=utf-8';

export interface JsonAnswer {
  status: number;
  body: JsonMap;
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * An empty body is an empty map; anything else must be strict UTF-8 JSON. A JSON array or scalar
 * is valid JSON and gives an empty map. Valid JSON nested absurdly deep is refused as malformed.
 */
export function decodeAnswerBody(bytes: Uint8Array): JsonMap {
  if (bytes.length === 0) return {};
  let text: string;
  try {
    text = strictUtf8.decode(bytes);
  } catch (cause) {
    throw new MalformedResponseError('utf8', { cause });
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (cause) {
    throw new MalformedResponseError('json', { cause });
  }
  try {
    return normalizeMap(value);
  } catch (cause) {
    if (cause instanceof JsonTooDeepError) throw new MalformedResponseError('depth', { cause });
    throw cause;
  }
}

export function isSuccess(status: number): boolean {
  return status >= 200 && status <= 299;
}

/** The refusal for a non-2xx answer: the service's "error" text when it gives one. */
export function refusal(answer: JsonAnswer): LumroApiException {
  const message = textOf(answer.body.error);
  return new LumroApiException(message !== '' ? message : refusedMessage(answer.status), answer.status, answer.body);
}

export class ServiceTransport {
  constructor(
    private readonly http: HttpClient,
    private readonly baseUrl: string,
    readonly deadlines: Readonly<HttpDeadlines> = SERVICE_DEADLINES,
  ) {}

  /** POSTs `body` as JSON and decodes the answer, whatever its status. */
  async exchange(path: string, body: JsonMap, authorization: string | null): Promise<JsonAnswer> {
    const response = await this.http.post({
      url: this.baseUrl + path,
      headers: this.headers(authorization),
      body: JSON.stringify(body),
      deadlines: { ...this.deadlines },
    });
    return { status: response.status, body: decodeAnswerBody(response.body) };
  }

  /** POSTs and reports only the status; the answer body is not waited for. */
  async exchangeStatusOnly(path: string, body: JsonMap): Promise<number> {
    const response = await this.http.post({
      url: this.baseUrl + path,
      headers: this.headers(null),
      body: JSON.stringify(body),
      deadlines: { connectMs: this.deadlines.connectMs, headMs: this.deadlines.headMs, bodyMs: null },
    });
    return response.status;
  }

  private headers(authorization: string | null): Record<string, string> {
    const headers: Record<string, string> = { 'content-type': JSON_CONTENT_TYPE };
    if (authorization !== null) headers.authorization = authorization;
    return headers;
  }
}
