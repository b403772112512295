// Reading a response body with a bound on its size, so an endless or huge answer costs at most
// `maxBytes` of memory and is dropped as soon as it goes past the bound.

/**
 * The part of a fetch response that reading needs. Browsers and Node stream the body; React
 * Native's fetch on Android has no `body` stream and hands over the whole buffer at once.
 */
export interface BodySource {
  readonly headers: Pick<Headers, 'get'>;
  readonly body?: ReadableStream<Uint8Array> | null;
  arrayBuffer(): Promise<ArrayBuffer>;
}

function tooLarge(maxBytes: number, seen: string): Error {
  return new Error(`Response body is larger than ${maxBytes} bytes (${seen})`);
}

/**
 * Reads the whole body, failing once it exceeds `maxBytes` (without reading further) or when
 * `cancelled` rejects first; that rejection is passed on as the failure.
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
    const buffer = await Promise.race([response.arrayBuffer(), cancelled]);
    if (buffer.byteLength > maxBytes) throw tooLarge(maxBytes, `received ${buffer.byteLength}`);
    return new Uint8Array(buffer);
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
