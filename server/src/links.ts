import type { FastifyInstance } from 'fastify';

import { mediaLink } from './mediaLinks.ts';
import { originOf } from './settings.ts';

/** Links in replies: from the PUBLIC_URL setting or the listen address, never from a request's Host header. */
export interface Links {
  /** A media path as a full URL on the service's public origin. */
  mediaUrl(path: string | null): string | null;
  publicOrigin(): string;
}

export function createLinks(app: FastifyInstance, publicUrl: string | undefined): Links {
  const listenUrl = () => {
    const address = app.server.address();
    if (address === null || typeof address === 'string') return 'http://localhost';
    // a service on every address is reached here through localhost
    return originOf(address.address === '0.0.0.0' || address.address === '::' ? 'localhost' : address.address, address.port);
  };
  const publicOrigin = () => publicUrl ?? listenUrl();
  return { publicOrigin, mediaUrl: (path) => mediaLink(path, publicOrigin()) };
}
