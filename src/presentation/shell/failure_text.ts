import { isStorageFull } from '@/core/platform/storage_full';

import { storageFullText } from './storage_full_text';

/**
 * What the message bar says of a write that failed: that there is no room, when that is why,
 * else the write's own text ("No se pudo guardar el prospecto"). The write changed nothing
 * either way: each runs in one transaction.
 */
export function failureText(error: unknown, otherwise: string): string {
  return isStorageFull(error) ? storageFullText : otherwise;
}
