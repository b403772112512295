/** The .xlsx archive as read-excel-file takes it in a browser: as it is, its big parts inflated in a worker. */
export function xlsxArchiveForReading(bytes: Uint8Array): Uint8Array {
  return bytes;
}
