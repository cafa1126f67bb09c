import { createHash, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { Extension, onAuthenticatePayload } from '@hocuspocus/server';
import { BAD_NAME, BAD_TOKEN, TOKEN_REFUSED } from './refusal.ts';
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

/**
 * Lets a connection into a document only with the token of the device that claimed it, the first
 * one to connect. A refused connection is never let into the document, so it receives nothing:
 * no state and no awareness of the devices in it.
 */
export function accessControl(
  store: SyncStore,
  admitted: (request: IncomingMessage, documentName: string) => void,
): Extension {
  return {
    extensionName: 'fenwold-access',
    async onAuthenticate({ documentName, token, request }: onAuthenticatePayload) {
      if (!isSoundDocumentName(documentName)) throw BAD_NAME;
      if (typeof token !== 'string' || !isSoundToken(token)) throw BAD_TOKEN;
      const offered = hashToken(token);
      const holder = await store.claim(documentName, offered);
      if (holder.length !== offered.length || !timingSafeEqual(holder, offered))
        throw TOKEN_REFUSED;
      admitted(request, documentName);
    },
  };
}
