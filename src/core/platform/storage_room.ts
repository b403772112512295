/**
 * A failed write as its caller should see it. On Android SQLite's own message already says when
 * the disk is full ("database or disk is full"), so the failure is given as it is.
 */
export async function explainedWriteFailure(error: unknown): Promise<unknown> {
  return error;
}
