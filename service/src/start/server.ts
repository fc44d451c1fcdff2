// The listening side: node:http with the service's limits on headers, time and idle connections.
import { createServer, type RequestListener, type Server } from 'node:http';

/** Largest request head accepted, in bytes. */
export const MAX_HEADER_BYTES = 16 * 1024;

/** An HTTP server for the handler, with bounded heads, slow clients cut off and broken requests answered. */
export function createServiceServer(aHandler: RequestListener): Server {
  const tServer = createServer(
    { maxHeaderSize: MAX_HEADER_BYTES, requestTimeout: 30_000, headersTimeout: 10_000 },
    aHandler,
  );
  tServer.keepAliveTimeout = 5_000;
  tServer.on('clientError', (aError: NodeJS.ErrnoException, aSocket) => {
    if (!aSocket.writable) {
      aSocket.destroy();
      return;
    }
    const tStatus =
      aError.code === 'HPE_HEADER_OVERFLOW'
        ? '431 Request Header Fields Too Large'
        : aError.code === 'ERR_HTTP_REQUEST_TIMEOUT'
          ? '408 Request Timeout'
          : '400 Bad Request';
    aSocket.end(`HTTP/1.1 ${tStatus}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
  });
  return tServer;
}
