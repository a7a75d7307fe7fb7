import { useEffect, useEffectEvent, useState, type ComponentType } from 'react';
import { errorMessage } from '../shared/error-message.ts';
import { useServices } from './app-services.tsx';

/** Told when a part of the app in a chunk of its own could not be fetched. */
export const PART_UNAVAILABLE = 'This Part Of The App Could Not Be Loaded, Check Your Connection';

/**
 * A part of the app kept in a chunk of its own, fetched the first time it is shown. While the
 * chunk comes, the part shows nothing. When it cannot be fetched (no connection, and the app not
 * yet kept for offline use), a notice says so, the failure is logged at warn with `name`, and
 * `close` is called with the part's props so that what opened it closes. The next showing asks
 * for the chunk again; Chromium answers with the same failure until the page is loaded anew (it
 * keeps a module that failed to load), and the notice says so again. Once fetched, the part
 * shows at once every time.
 */
export function lazyPart<P extends object>(name: string, load: () => Promise<ComponentType<P>>, close: (props: P) => void): ComponentType<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const fetchPart = (): Promise<ComponentType<P>> =>
    (loading ??= load().then(
      (part) => (loaded = part),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    ));

  function LazyPart(props: P) {
    const { platform, notices } = useServices();
    const [Part, setPart] = useState(() => loaded);
    const unavailable = useEffectEvent((error: unknown) => {
      platform.log.warn(`${name} could not be loaded: ${errorMessage(error)}`);
      notices.show(PART_UNAVAILABLE);
      close(props);
    });
    useEffect(() => {
      if (Part) return undefined;
      let shown = true;
      fetchPart().then(
        (part) => shown && setPart(() => part),
        (error: unknown) => shown && unavailable(error),
      );
      return () => {
        shown = false;
      };
    }, [Part]);
    return Part ? <Part {...props} /> : null;
  }
  LazyPart.displayName = `LazyPart(${name})`;
  return LazyPart;
}
