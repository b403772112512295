import { type BodySource, readBoundedBody } from './bounded_body';

// React Native's fetch on Android has no body stream; this stands in for its response. The
// streaming path is exercised against real servers in the update client's tests.
function bufferedResponse(size: number, contentLength?: number) {
  const arrayBuffer = jest.fn(async () => new ArrayBuffer(size));
  const headers = new Headers(contentLength === undefined ? {} : { 'Content-Length': String(contentLength) });
  const response: BodySource = { headers, body: null, arrayBuffer };
  return { response, arrayBuffer };
}

const never = new Promise<never>(() => undefined);

describe('readBoundedBody without a body stream', () => {
  it.each<[string, number, number | undefined]>([
    ['a declared length at the bound', 10, 10],
    ['an undeclared length', 4, undefined],
    ['an empty body', 0, 0],
  ])('reads %s whole', async (_case, size, contentLength) => {
    const { response } = bufferedResponse(size, contentLength);
    await expect(readBoundedBody(response, 10, never)).resolves.toHaveLength(size);
  });

  it.each<[string, number, number | undefined, string, number]>([
    ['a declared length past the bound, without reading it', 11, 11, '(Content-Length 11)', 0],
    ['an undeclared length that turns out too long', 11, undefined, '(received 11)', 1],
  ])('refuses %s', async (_case, size, contentLength, detail, reads) => {
    const { response, arrayBuffer } = bufferedResponse(size, contentLength);
    await expect(readBoundedBody(response, 10, never)).rejects.toThrow(
      `Response body is larger than 10 bytes ${detail}`,
    );
    expect(arrayBuffer).toHaveBeenCalledTimes(reads);
  });

  it('gives up with the cancellation when the buffer never arrives', async () => {
    const response: BodySource = { headers: new Headers(), body: null, arrayBuffer: () => never };
    const cancelled = Promise.reject(new Error('Response body not complete within 10 ms'));
    await expect(readBoundedBody(response, 10, cancelled)).rejects.toThrow('not complete within 10 ms');
  });
});
