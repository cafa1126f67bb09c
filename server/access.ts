import { createHash, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { Extension, onAuthenticatePayload } from '@hocuspocus/server';
import { faultReporter } from './log.ts';
import { closeSoon, socketOf } from './persistence.ts';
import {
  BAD_NAME,
  BAD_TOKEN,
  NOT_STORED,
  SERVER_FULL,
  TOKEN_REFUSED,
  TOO_MANY_CONNECTIONS,
  TOO_MANY_DEVICES,
  TOO_MANY_NEW_DOCUMENTS,
  Refusal,
} from './refusal.ts';
import type { SyncStore } from './store.ts';

/** Names are the devices' own random choice: long enough not to be guessed, plain enough to store. */
const DOCUMENT_NAME = /^[A-Za-z0-9_-]{32,128}$/;

export function isSoundDocumentName(name: string): boolean {
  return DOCUMENT_NAME.test(name);
}

function isSoundToken(token: string): boolean {
  return token.length >= 16 && token.length <= 1024;
}

/** The server keeps no token, only this; a copy of the store lets no one in. */
export function hashToken(token: string): Buffer {
  return createHash('sha256').update(token, 'utf8').digest();
}

function sameHash(a: Buffer, b: Buffer): boolean {
  return a.length === b.length && timingSafeEqual(a, b);
}

/** What the server knows of the socket an authentication came over, and what it may do. */
export interface Gate {
  /** Lets the socket into the document; a socket let in counts against nothing. */
  admit(request: IncomingMessage, documentName: string): void;
  /**
   * Counts a socket against its address, once, for any attempt but a device's own document; false
   * once the address has no more.
   */
  failed(request: IncomingMessage): boolean;
  /** Counts a new document against its address's hourly quota; false once it is spent. */
  mayClaim(request: IncomingMessage): boolean;
  /** Whether the socket has been let into any document. */
  holdsAny(request: IncomingMessage): boolean;
  /** Whether one more socket may be let into the document. */
  hasRoom(documentName: string): boolean;
  /** Documents the server keeps at most. */
  documents: number;
}

/**
 * Refusals that pass with time: the socket is closed with them, so that the device tries again
 * after a while, as it does after any close, and says meanwhile why it is not in.
 */
const PASSING: readonly Refusal[] = [
  TOO_MANY_CONNECTIONS,
  TOO_MANY_NEW_DOCUMENTS,
  TOO_MANY_DEVICES,
  SERVER_FULL,
];

/**
 * Lets a connection into a document only with the token of the device that claimed it, the first
 * one to connect. A refused connection is never let into the document, so it receives nothing:
 * no state and no awareness of the devices in it. A device with the right token for a document
 * that exists is let in whatever its address has done, so that one client behind a shared address
 * cannot lock out the students behind it; every other attempt counts against the address.
 */
export function accessControl(store: SyncStore, gate: Gate): Extension {
  const reportFault = faultReporter('The store could not be reached to let a device in');
  const notStored = (context: unknown, error: unknown): Refusal => {
    reportFault(error);
    closeSoon(socketOf(context), NOT_STORED);
    return NOT_STORED;
  };
  const refuse = (request: IncomingMessage, refusal: Refusal): Refusal =>
    gate.failed(request) ? refusal : TOO_MANY_CONNECTIONS;

  return {
    extensionName: 'fenwold-access',
    async onAuthenticate(payload: onAuthenticatePayload) {
      try {
        await authenticate(payload);
      } catch (error) {
        if (PASSING.includes(error as Refusal) && !gate.holdsAny(payload.request))
          closeSoon(socketOf(payload.context), error as Refusal);
        throw error;
      }
    },
  };

  async function authenticate({ documentName, token, request, context }: onAuthenticatePayload) {
    if (!isSoundDocumentName(documentName)) throw refuse(request, BAD_NAME);
    if (typeof token !== 'string' || !isSoundToken(token)) throw refuse(request, BAD_TOKEN);
    const offered = hashToken(token);
    let holder: Buffer | undefined;
    try {
      holder = await store.holder(documentName);
      if (holder === undefined) {
        if (!gate.failed(request)) throw TOO_MANY_CONNECTIONS;
        if (!gate.mayClaim(request)) throw TOO_MANY_NEW_DOCUMENTS;
        if ((await store.count()) >= gate.documents) throw SERVER_FULL;
        holder = await store.claim(documentName, offered);
      }
    } catch (error) {
      throw error instanceof Refusal ? error : notStored(context, error);
    }
    if (!sameHash(holder, offered)) throw refuse(request, TOKEN_REFUSED);
    if (!gate.hasRoom(documentName)) throw TOO_MANY_DEVICES;
    gate.admit(request, documentName);
  }
}
