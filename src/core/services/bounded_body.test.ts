/*
 * Exercises the bounded reader on hand-made streams instead of a network. `streamedResponse` hands
 * out pieces of given sizes and records how many were taken and whether the stream was cancelled,
 * so a test can tell a refusal before reading from one partway through. Cancellation comes in as a
 * promise: `never` where it must not interfere, an already rejected one where it must win.
 */
import { type BodySource, readBoundedBody } from './bounded_body';

/** A response whose body streams `pieces` as the reader asks; it counts the pieces taken. */
function streamedResponse(pieces: readonly number[], contentLength?: number) {
  const taken = { pieces: 0, cancelled: false };
  let next = 0;
  // A high-water mark of 0 keeps the stream from fetching a piece before the first read. With the
  // default of 1 it would pull one ahead, and the counts of taken pieces would be off.
  const body = new ReadableStream<Uint8Array>(
    {
      pull(controller) {
        const size = pieces[next++];
        if (size === undefined) return controller.close();
        taken.pieces++;
        controller.enqueue(new Uint8Array(size));
      },
      cancel() {
        taken.cancelled = true;
      },
    },
    { highWaterMark: 0 },
  );
  const headers = new Headers(contentLength === undefined ? {} : { 'Content-Length': String(contentLength) });
  const response: BodySource = { headers, body };
  return { response, taken };
}

const never = new Promise<never>(() => undefined);

describe('readBoundedBody', () => {
  it.each<[string, number[], number | undefined]>([
    ['a declared length at the bound', [4, 6], 10],
    ['an undeclared length', [1, 3], undefined],
    ['an empty body', [], 0],
  ])('reads %s whole', async (_case, pieces, contentLength) => {
    const { response } = streamedResponse(pieces, contentLength);
    const total = pieces.reduce((sum, size) => sum + size, 0);
    await expect(readBoundedBody(response, 10, never)).resolves.toHaveLength(total);
  });

  // A declared 11 fails before a reader exists, so nothing is taken or cancelled. Undeclared, the
  // first 6 passes and 6 + 6 = 12 exceeds 10, so two of the four pieces are taken and the stream
  // is cancelled.
  it.each<[string, number | undefined, string, number, boolean]>([
    ['a declared length past the bound, without reading it', 11, '(Content-Length 11)', 0, false],
    [
      'an undeclared length that turns out too long, reading no further',
      undefined,
      '(received 12 so far)',
      2,
      true,
    ],
  ])('refuses %s', async (_case, contentLength, detail, pieces, cancelled) => {
    const { response, taken } = streamedResponse([6, 6, 6, 6], contentLength);
    await expect(readBoundedBody(response, 10, never)).rejects.toThrow(
      `Response body is larger than 10 bytes ${detail}`,
    );
    expect(taken).toEqual({ pieces, cancelled });
  });

  it('gives up with the cancellation when the next piece never arrives, and drops the stream', async () => {
    let cancelled = false;
    const body = new ReadableStream<Uint8Array>({ pull: () => never, cancel: () => void (cancelled = true) });
    // Already rejected when the read starts. The reader races it in the same turn, so it is not
    // reported as an unhandled rejection.
    const expiry = Promise.reject(new Error('Response body not complete within 10 ms'));
    await expect(readBoundedBody({ headers: new Headers(), body }, 10, expiry)).rejects.toThrow(
      'not complete within 10 ms',
    );
    expect(cancelled).toBe(true);
  });

  it('refuses a response that has no body stream, as React Native’s own fetch gives, unread', async () => {
    const arrayBuffer = jest.fn(async () => new ArrayBuffer(4));
    const response = { headers: new Headers(), body: null, arrayBuffer };
    await expect(readBoundedBody(response, 10, never)).rejects.toThrow(
      'Response body is not a stream: it cannot be bounded as it arrives',
    );
    expect(arrayBuffer).not.toHaveBeenCalled();
  });
});
