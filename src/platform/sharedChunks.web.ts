import type { SharedChunkLoader } from './types';

let loading: Promise<void> | null = null;

function loadScript(src: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const script = document.createElement('script');
    script.src = src;
    script.async = true;
    script.onload = () => resolve();
    script.onerror = () => reject(new Error(`could not load ${src}`));
    document.head.appendChild(script);
  });
}

/**
 * The web export puts the modules that only pages loaded on demand share into
 * a chunk of its own; the build moves it out of the start (it names it in a
 * meta tag), and it is fetched here before the first such page.
 */
export const loadSharedChunks = (() => {
  if (loading === null) {
    const meta = typeof document === 'undefined' ? null : document.querySelector('meta[name="tivora-shared-chunks"]');
    const sources = (meta?.getAttribute('content') ?? '').split(' ').filter((s) => s !== '');
    loading = Promise.all(sources.map(loadScript)).then(() => undefined);
    // a failed fetch may be retried by the next page that needs it
    loading.catch(() => (loading = null));
  }
  return loading;
}) satisfies SharedChunkLoader;
