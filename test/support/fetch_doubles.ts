import type { UpdateHttp, UpdateResponse } from '@/core/services/update_client';

/** The next piece of a body as the server sends it, after any pause it takes; `null` ends it. */
export type BodySource = () => Promise<Uint8Array | null>;

/** What a double answers: a status, headers, and a body produced piece by piece. */
export interface ScriptedAnswer {
  readonly status?: number;
  readonly headers?: Readonly<Record<string, string>>;
  readonly body: BodySource;
}

export interface FetchDouble {
  readonly fetch: UpdateHttp['fetch'];
  /** Every request, in order, with the headers it carried. */
  readonly calls: { readonly url: string; readonly headers: Readonly<Record<string, string>> }[];
  /** Bytes taken from the server so far: what the platform holds in memory or has handed over. */
  readonly producedBytes: number;
  /** Whether the reader gave up on the body before its end. */
  readonly cancelled: boolean;
}

type Call = FetchDouble['calls'][number];

/** Records what a double was asked and how much of the body it took. */
class Recorder {
  readonly calls: Call[] = [];
  producedBytes = 0;
  cancelled = false;
}

/**
 * A fetch that behaves like a browser's, Node's or `expo/fetch` on a phone: it resolves at the
 * response head, and the body's pieces are taken from the server only as the reader asks for them.
 */
export function streamingFetch(answer: ScriptedAnswer): FetchDouble {
  const recorder = new Recorder();
  return Object.assign(recorder, {
    fetch: async (url: string, init: { readonly headers: Readonly<Record<string, string>> }) => {
      recorder.calls.push({ url, headers: init.headers });
      const body = new ReadableStream<Uint8Array>(
        {
          async pull(controller) {
            const piece = await answer.body();
            if (piece === null) return controller.close();
            recorder.producedBytes += piece.byteLength;
            controller.enqueue(piece);
          },
          cancel() {
            recorder.cancelled = true;
          },
        },
        // Nothing is taken from the server ahead of the reader.
        { highWaterMark: 0 },
      );
      return response(answer, body);
    },
  });
}

/**
 * A fetch that behaves like React Native's own on Android: it takes the whole body from the
 * server into memory (already decoded) before it resolves, and the response has no stream.
 */
export function bufferingFetch(answer: ScriptedAnswer): FetchDouble {
  const recorder = new Recorder();
  return Object.assign(recorder, {
    fetch: async (url: string, init: { readonly headers: Readonly<Record<string, string>> }) => {
      recorder.calls.push({ url, headers: init.headers });
      const pieces: Uint8Array[] = [];
      for (let piece = await answer.body(); piece !== null; piece = await answer.body()) {
        recorder.producedBytes += piece.byteLength;
        pieces.push(piece);
      }
      const whole = new Uint8Array(recorder.producedBytes);
      pieces.reduce((offset, piece) => (whole.set(piece, offset), offset + piece.byteLength), 0);
      return Object.assign(response(answer, null), { arrayBuffer: async () => whole.buffer });
    },
  });
}

function response(answer: ScriptedAnswer, body: ReadableStream<Uint8Array> | null): UpdateResponse {
  return { status: answer.status ?? 200, headers: new Headers(answer.headers ?? {}), body };
}

const encoder = new TextEncoder();

/** The given texts, one piece each, then the end. */
export function bodyOf(...texts: string[]): BodySource {
  const pieces = texts.map((text) => encoder.encode(text));
  return async () => pieces.shift() ?? null;
}

/** An opening quote of a string that never ends: pieces of `pieceBytes` letters for ever. */
export function endlessBody(pieceBytes = 64 * 1024): BodySource {
  let started = false;
  const piece = encoder.encode('a'.repeat(pieceBytes));
  return async () => {
    if (started) return piece;
    started = true;
    return encoder.encode('{"changelog":"');
  };
}

/** `totalBytes` of blanks in pieces of 64 KiB, as a large but finite answer. */
export function largeBody(totalBytes: number): BodySource {
  let left = totalBytes;
  return async () => {
    if (left <= 0) return null;
    const size = Math.min(left, 64 * 1024);
    left -= size;
    return new Uint8Array(size).fill(0x20);
  };
}

/** One blank every `intervalMs`, for ever. */
export function dripBody(intervalMs: number): BodySource {
  return () => new Promise((resolve) => setTimeout(() => resolve(encoder.encode(' ')), intervalMs));
}
