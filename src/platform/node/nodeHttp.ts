import http from 'node:http';
import https from 'node:https';

import {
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
 * answer is refused like on the other platforms.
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
        arm('body', request.deadlines.bodyMs);
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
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
