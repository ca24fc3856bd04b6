/**
 * A request the server refuses, with the status and the message the client is
 * told. Thrown anywhere in request handling; the error handler turns it into
 * the JSON reply `{ message }`.
 */
export class RequestError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    /** Sent as Retry-After: when the client may try again, for a refusal that will pass. */
    readonly retryAfterSeconds?: number,
  ) {
    super(message);
    this.name = 'RequestError';
  }
}

/** A name or key from a request, quoted for a message and cut short so a huge key cannot bloat the reply. */
export function quoted(name: string): string {
  const shown = name.length > 60 ? `${name.slice(0, 60)}…` : name;
  return JSON.stringify(shown);
}
