import fp from 'fastify-plugin';

import { mediaLink } from '../replyFormats.ts';
import { originOf } from '../start/settings.ts';

declare module 'fastify' {
  interface FastifyInstance {
    links: Links;
  }
}

/** Links in replies: from the PUBLIC_URL setting or the listen address, never from a request's Host header. */
export interface Links {
  /** A media path as a full URL on the service's public origin. */
  mediaUrl(path: string | null): string | null;
  publicOrigin(): string;
}

export const linksPlugin = fp<{ publicUrl?: string }>(
  async (app, { publicUrl }) => {
    const listenUrl = () => {
      const address = app.server.address();
      if (address === null || typeof address === 'string') return 'http://localhost';
      // a service on every address is reached here through localhost
      return originOf(address.address === '0.0.0.0' || address.address === '::' ? 'localhost' : address.address, address.port);
    };
    const publicOrigin = () => publicUrl ?? listenUrl();
    app.decorate('links', { publicOrigin, mediaUrl: (path: string | null) => mediaLink(path, publicOrigin()) });
  },
  { name: 'tivora-links' },
);
