import http from 'node:http';
import https from 'node:https';

import {
  HttpAnswerTooLargeError,
  HttpConnectionError,
  HttpRedirectRefusedError,
  HttpTimeoutError,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
} from '../types';

/**
 * node:http sees every phase, so each deadline is applied to its own phase: the open deadline to
 * name lookup, TCP and TLS, the head deadline from then on. It never follows a redirect; a 3xx
 * answer is refused like on the other platforms, and the body is counted as it arrives: reading
 * stops at the request's limit.
 */
export class NodeHttpClient implements HttpClient {
  post(request: HttpRequest): Promise<HttpResponse> {
    const url = new URL(request.url);
    const transport = url.protocol === 'https:' ? https : http;
    const body = Buffer.from(request.body, 'utf8');
    return new Promise<HttpResponse>((resolve, reject) => {
      let timer: NodeJS.Timeout | null = null;
      let settled = false;
      const arm = (phase: 'connect' | 'head' | 'body', ms: number) => {
        if (timer) clearTimeout(timer);
        timer = setTimeout(() => fail(new HttpTimeoutError(phase)), ms);
      };
      const finish = () => {
        if (timer) clearTimeout(timer);
        timer = null;
        settled = true;
        request.signal?.removeEventListener('abort', aborted);
        req.destroy();
      };
      const fail = (error: Error) => {
        if (settled) return;
        finish();
        reject(error);
      };
      const req = transport.request(url, {
        method: 'POST',
        agent: false,
        headers: { ...request.headers, 'content-length': String(body.length) },
      });
      const outer = request.signal;
      const aborted = () => fail(new HttpConnectionError('The request was aborted.'));
      if (outer?.aborted) queueMicrotask(aborted);
      else outer?.addEventListener('abort', aborted, { once: true });
      arm('connect', request.deadlines.connectMs);
      req.on('socket', (socket) => {
        const opened = () => arm('head', request.deadlines.headMs);
        if ((socket as { connecting?: boolean }).connecting) {
          socket.once(url.protocol === 'https:' ? 'secureConnect' : 'connect', opened);
        } else opened();
      });
      req.on('error', (error) => fail(new HttpConnectionError(error.message, { cause: error })));
      req.on('response', (res) => {
        const status = res.statusCode ?? 0;
        if (status >= 300 && status <= 399) {
          fail(new HttpRedirectRefusedError(status));
          return;
        }
        if (request.deadlines.bodyMs === null) {
          res.resume();
          finish();
          resolve({ status, body: new Uint8Array() });
          return;
        }
        // An answer announced or growing longer than allowed is dropped there, not read on.
        const limit = request.maxBodyBytes;
        const announced = /^\d+$/.test(res.headers['content-length'] ?? '') ? Number(res.headers['content-length']) : 0;
        if (announced > limit) {
          fail(new HttpAnswerTooLargeError(limit));
          return;
        }
        arm('body', request.deadlines.bodyMs);
        const chunks: Buffer[] = [];
        let total = 0;
        res.on('data', (chunk: Buffer) => {
          total += chunk.length;
          if (total > limit) fail(new HttpAnswerTooLargeError(limit));
          else chunks.push(chunk);
        });
        res.on('aborted', () => fail(new HttpConnectionError('The answer was cut off.')));
        res.on('error', (error) => fail(new HttpConnectionError(error.message, { cause: error })));
        res.on('end', () => {
          if (settled) return;
          finish();
          resolve({ status, body: new Uint8Array(Buffer.concat(chunks)) });
        });
      });
      req.end(body);
    });
  }
}
