// A push's body, built as it is sent: as many of the oldest changes as fit the service's limit.
import { maxRequestBytes, type SyncChange } from './protocol';
import { SyncFailure } from './sync_http';

/** Room left under the service's body limit for the envelope and rounding. */
const bodyMarginBytes = 64 * 1024;

/** The batch of `changes` that fits one request body, and that body. */
export function fitBody(changes: readonly SyncChange[]): { changes: SyncChange[]; body: string } {
  const fitted: SyncChange[] = [];
  const parts: string[] = [];
  let bytes = '{"changes":[]}'.length;
  for (const change of changes) {
    const json = JSON.stringify(change);
    const size = utf8Length(json) + 1;
    if (bytes + size > maxRequestBytes - bodyMarginBytes) {
      if (fitted.length === 0) {
        throw new SyncFailure('rejected', `Change ${change.id} alone is larger than a request may be`, {
          code: 'body_too_large',
        });
      }
      break;
    }
    bytes += size;
    fitted.push(change);
    parts.push(json);
  }
  return { changes: fitted, body: `{"changes":[${parts.join(',')}]}` };
}

const onlyAscii = /^[\u0000-\u007f]*$/;

function utf8Length(text: string): number {
  if (onlyAscii.test(text)) return text.length;
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit < 0x80) bytes += 1;
    else if (unit < 0x800) bytes += 2;
    else if (unit >= 0xd800 && unit <= 0xdbff && i + 1 < text.length) {
      bytes += 4;
      i++;
    } else bytes += 3;
  }
  return bytes;
}
