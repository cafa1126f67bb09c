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
export const BAD_CHANGE = new Refusal(4400, 'Refused: a change that does not fit the document');
export const TOKEN_REFUSED = new Refusal(4403, 'Refused: this document belongs to another token');
export const NOT_SIGNED_IN = new Refusal(4408, 'Refused: no sign-in within 10 seconds');
export const DOCUMENT_TOO_LARGE = new Refusal(
  4413,
  'Refused: the document would pass its size limit',
);
export const TOO_MUCH_UNADMITTED = new Refusal(
  4413,
  'Refused: too much sent for documents not yet let in',
);
export const PRESENCE_TOO_LARGE = new Refusal(4413, 'Refused: a presence is at most 1 KB');
export const TOO_MANY_PRESENCES = new Refusal(
  4413,
  'Refused: too many presences on one connection',
);
export const TOO_MANY_MESSAGES = new Refusal(4429, 'Refused: too many messages, slow down');
export const TOO_MANY_CONNECTIONS = new Refusal(
  4429,
  'Refused: too many new connections from this address, try again in a minute',
);
export const TOO_MANY_NEW_DOCUMENTS = new Refusal(
  4429,
  'Refused: too many new documents from this address, try again in an hour',
);
export const TOO_MANY_CHANGES = new Refusal(
  4429,
  'Refused: too many changes to this document, try again in a minute',
);
export const TOO_MANY_DEVICES = new Refusal(
  4429,
  'Refused: too many devices connected to this document at once',
);
export const SERVER_FULL = new Refusal(4413, 'Refused: the server holds all the documents it may');

/**
 * Not a refusal of the device: the store is out of reach, so nothing it sent is acknowledged.
 * The device keeps its changes and sends them again when it reconnects.
 */
export const NOT_STORED = new Refusal(
  4503,
  'Not stored: the server cannot store changes just now, try again shortly',
);
