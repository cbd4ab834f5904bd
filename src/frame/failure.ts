/**
 * A failure in words, for log lines: an error's message, a text as it is, a record that describes
 * itself (a backend failure) in its own words, anything else as JSON.
 */
export function describeFailure(failure: unknown): string {
  if (failure instanceof Error) return failure.message;
  if (typeof failure === 'string') return failure;
  if (typeof failure === 'object' && failure !== null && failure.toString !== Object.prototype.toString) {
    return String(failure);
  }
  try {
    return JSON.stringify(failure) ?? String(failure);
  } catch {
    return String(failure);
  }
}
