/**
 * A refusal told to the client: its reason goes back over the socket. It is no Error on purpose:
 * the sync library logs the message of any Error a hook throws, and a refusal is no fault of the
 * server's, nor anything its log should keep.
 */
export class Refusal {
  constructor(
    readonly code: number,
    readonly reason: string,
  ) {}
}

// Close codes 4000-4999 are the application's own; the last three digits follow HTTP's.
export const BAD_NAME = new Refusal(
  4400,
  'Refused: a document name is 32 to 128 letters, digits, - or _',
);
export const BAD_TOKEN = new Refusal(4400, 'Refused: a token is 16 to 1024 characters');
export const TOKEN_REFUSED = new Refusal(4403, 'Refused: this document belongs to another token');
export const DOCUMENT_TOO_LARGE = new Refusal(
  4413,
  'Refused: the document would pass its size limit',
);
export const TOO_MUCH_UNADMITTED = new Refusal(
  4413,
  'Refused: too much sent for documents not yet let in',
);
export const TOO_MANY_MESSAGES = new Refusal(4429, 'Refused: too many messages, slow down');
