// Reading a response body with a bound on its size, so an endless or huge answer costs at most
// `maxBytes` of memory and is dropped as soon as it goes past the bound.

/**
 * The part of a fetch response that reading needs. Browsers, Node and `expo/fetch` hand the body
 * over as a stream as it arrives. React Native's own fetch has no `body` stream: it resolves only
 * once the whole body (already un-gzipped) is in memory, so no bound could protect anything there,
 * and such a response is refused unread.
 */
export interface BodySource {
  readonly headers: Pick<Headers, 'get'>;
  readonly body?: ReadableStream<Uint8Array> | null;
}

function tooLarge(maxBytes: number, seen: string): Error {
  return new Error(`Response body is larger than ${maxBytes} bytes (${seen})`);
}

/**
 * Reads the whole body chunk by chunk as it arrives, failing once it exceeds `maxBytes` (without
 * reading further) or when `cancelled` rejects first; that rejection is passed on as the failure.
 */
export async function readBoundedBody(
  response: BodySource,
  maxBytes: number,
  cancelled: Promise<never>,
): Promise<Uint8Array> {
  const declared = response.headers.get('content-length');
  if (declared !== null && Number(declared) > maxBytes) {
    throw tooLarge(maxBytes, `Content-Length ${declared}`);
  }
  if (!response.body?.getReader) {
    throw new Error('Response body is not a stream: it cannot be bounded as it arrives');
  }
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  try {
    for (;;) {
      const chunk = await Promise.race([reader.read(), cancelled]);
      if (chunk.done) break;
      total += chunk.value.byteLength;
      if (total > maxBytes) throw tooLarge(maxBytes, `received ${total} so far`);
      chunks.push(chunk.value);
    }
  } catch (error) {
    // Stop the transfer; a stream that has already failed refuses the cancel, which changes nothing.
    reader.cancel().catch(() => undefined);
    throw error;
  }
  const bytes = new Uint8Array(total);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return bytes;
}
