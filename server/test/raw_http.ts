import net from 'node:net';

export interface RawResponse {
  status: number;
  /** Lower-cased names. */
  headers: Record<string, string>;
  json: any;
}

/**
 * Sends `text` (one or more requests, head and body as given) over a fresh connection, and reads
 * `count` responses once it is all written, as a client that writes its whole body first does.
 * Rejects with the socket's error (EPIPE, ECONNRESET), or when the server closes before `count`
 * responses came.
 */
export function rawExchange(url: string, text: Buffer | string, count = 1): Promise<RawResponse[]> {
  const request = Buffer.from(text);
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    // Half-open allowed: the server's FIN does not end the client's side, which keeps writing.
    const socket = net.connect({ port: Number(port), host: hostname, allowHalfOpen: true });
    socket.on('error', reject);
    const responses: RawResponse[] = [];
    let received = Buffer.alloc(0);
    const onData = (chunk: Buffer) => {
      received = Buffer.concat([received, chunk]);
      for (;;) {
        const headEnd = received.indexOf('\r\n\r\n');
        if (headEnd < 0) return;
        const head = received.subarray(0, headEnd).toString('latin1').split('\r\n');
        const headers: Record<string, string> = {};
        for (const line of head.slice(1)) {
          const colon = line.indexOf(':');
          headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
        }
        const length = Number(headers['content-length'] ?? 0);
        if (received.length < headEnd + 4 + length) return;
        const body = received.subarray(headEnd + 4, headEnd + 4 + length).toString('utf8');
        received = received.subarray(headEnd + 4 + length);
        let json: unknown;
        try {
          json = JSON.parse(body);
        } catch {
          json = undefined;
        }
        responses.push({ status: Number(head[0]?.split(' ')[1]), headers, json });
        if (responses.length === count) {
          socket.destroy();
          resolve(responses);
          return;
        }
      }
    };
    socket.on('end', () =>
      reject(new Error(`connection closed after ${responses.length} of ${count} responses`)),
    );
    // Piece by piece, each handed to the kernel before the next, as a client on a network writes.
    const write = (start: number) => {
      if (start >= request.length) return socket.on('data', onData);
      socket.write(request.subarray(start, start + PIECE_BYTES), () => write(start + PIECE_BYTES));
    };
    write(0);
  });
}

const PIECE_BYTES = 256 * 1024;

/** An HTTP/1.1 request's bytes: the request line, the header lines as given, a blank line, the body. */
export function rawRequest(
  line: string,
  headerLines: string[],
  body: Buffer | string = '',
): Buffer {
  const head = [line, ...headerLines, '', ''].join('\r\n');
  return Buffer.concat([Buffer.from(head, 'latin1'), Buffer.from(body)]);
}

/** `body` in chunked transfer coding, in pieces of `pieceBytes`. */
export function chunked(body: Buffer, pieceBytes = 64 * 1024): Buffer {
  const parts: Buffer[] = [];
  for (let start = 0; start < body.length; start += pieceBytes) {
    const piece = body.subarray(start, start + pieceBytes);
    parts.push(Buffer.from(`${piece.length.toString(16)}\r\n`), piece, Buffer.from('\r\n'));
  }
  parts.push(Buffer.from('0\r\n\r\n'));
  return Buffer.concat(parts);
}
