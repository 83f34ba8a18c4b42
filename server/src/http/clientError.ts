import type { Socket } from 'node:net';
import type { ConnectionError } from 'fastify';
import { refuse } from './envelope.ts';

/**
 * Answers what Node's HTTP parser refuses before any route sees it (an address or headers beyond the
 * header size limit, a malformed request line) with the envelope, as every other refusal.
 */
export function answerClientError(err: ConnectionError, socket: Socket): void {
  // Nothing can be answered on a connection that is gone or already half-answered.
  if (err.code === 'ECONNRESET' || !socket.writable || (socket as Socket & { _httpMessage?: { headersSent?: boolean } })._httpMessage?.headersSent) {
    socket.destroy(err);
    return;
  }
  const body = JSON.stringify(refuse('请求内容格式不正确'));
  socket.end(
    'HTTP/1.1 200 OK\r\n' +
      'Content-Type: application/json; charset=utf-8\r\n' +
      `Content-Length: ${Buffer.byteLength(body)}\r\n` +
      'X-Content-Type-Options: nosniff\r\n' +
      'Connection: close\r\n\r\n' +
      body,
  );
}
