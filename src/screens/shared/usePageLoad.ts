import { useCallback, useState } from 'react';

import { errorText } from '../../core/api/AppException';
import { useMessages } from '../../feedback/messages';
import { useLatest, useOnFirstShow, useStillShown } from '../../hooks/lifecycle';

/**
 * What a page does with a failed load: the course and lesson pages show the
 * error's text form whole in a message bar ("Exception: …"); the list pages
 * show nothing and load again on the next visit. Both on purpose
 * (docs/deliberate.md), as are the underscored names `_load` and `_loading`.
 */
type LoadErrorPolicy = 'message bar' | 'silent';

interface Options<T> {
  /** The record or list shown until the first load succeeds. */
  initial: T;
  errors: LoadErrorPolicy;
  /** False: nothing is loaded and the page is not loading (a signed-out profile). */
  enabled?: boolean;
  /** Runs once a loaded value is in place, while the page is still shown. */
  onLoaded?: (value: T) => void;
}

/**
 * The one shape of a page that loads for itself: a loading flag, the value
 * (empty until loaded), one load when first shown, the still-shown test after
 * the wait, and the page's error policy. `_load` loads again in place.
 *
 *   const course = usePageLoad(() => ApiService.getCourseDetail(slug), { initial: {}, errors: 'message bar' });
 *   if (course._loading) return <LoadingPage />;
 */
export function usePageLoad<T>(fetch: () => Promise<T>, options: Options<T>) {
  const enabled = options.enabled ?? true;
  const isShown = useStillShown();
  const messages = useMessages();
  const [_loading, setLoading] = useState(enabled);
  const [value, setValue] = useState<T>(options.initial);
  const latestRef = useLatest({ fetch, options });

  const _load = useCallback(async () => {
    const { fetch: load, options: current } = latestRef.current;
    try {
      const loaded = await load();
      if (!isShown()) return;
      setValue(loaded);
      setLoading(false);
      current.onLoaded?.(loaded);
    } catch (error) {
      if (!isShown()) return;
      setLoading(false);
      if (current.errors === 'message bar') messages.show(errorText(error));
    }
  }, [isShown, latestRef, messages]);

  useOnFirstShow(() => {
    if (enabled) void _load();
  });

  return { _loading, value, _load };
}
