import React, { useEffect, useRef } from 'react';
import type { WebViewAdapter, WebViewProps } from './types';

/*
 * Web build: an iframe. It can only show pages of the app's own origin (the club server's gateway
 * simulator): those it can watch. It reports a navigation when a link is clicked or a form sent
 * in the page, "started" as the page goes, "finished" when the next one has loaded, and a load
 * error when the loaded page cannot be read (another origin, or the browser's own error page for a
 * server that cannot be reached) or a resource of the page fails. Scripts run in the page's own
 * realm.
 */

type FrameWindow = Window & { eval(source: string): unknown };

function BrowserWebView({ url, events, handleRef, testID }: WebViewProps) {
  const frame = useRef<HTMLIFrameElement | null>(null);
  const eventsRef = useRef(events);
  useEffect(() => {
    eventsRef.current = events;
  });

  useEffect(() => {
    const element = frame.current;
    if (!element) return undefined;
    let pending: string | null = url;
    let detach: (() => void) | null = null;

    handleRef({
      runScript(source) {
        const win = element.contentWindow as FrameWindow | null;
        try {
          win?.eval(source);
        } catch (error) {
          console.log(`WebView: scriptul nu a putut rula: ${String(error)}`);
        }
      },
    });

    function started(target: string) {
      pending = target;
      eventsRef.current.onNavigationRequest(target);
      eventsRef.current.onPageStarted(target);
    }

    function watch(win: Window, doc: Document) {
      const onClick = (event: MouseEvent) => {
        const link = (event.target as Element | null)?.closest?.('a[href]') as HTMLAnchorElement | null;
        if (link && !event.defaultPrevented) started(link.href);
      };
      const onSubmit = (event: SubmitEvent) => {
        const formElement = event.target as HTMLFormElement;
        started(new URL(formElement.getAttribute('action') ?? win.location.href, win.location.href).href);
      };
      const onError = (event: Event) => {
        const target = event.target as (Element & { src?: string; href?: string }) | null;
        if (!target || target === (doc as unknown)) return;
        eventsRef.current.onResourceError({
          description: 'Resursa paginii nu a putut fi încărcată',
          url: target.src ?? target.href ?? win.location.href,
          code: -1,
          type: target.tagName?.toLowerCase() ?? 'resource',
        });
      };
      doc.addEventListener('click', onClick, true);
      doc.addEventListener('submit', onSubmit, true);
      win.addEventListener('error', onError, true);
      return () => {
        doc.removeEventListener('click', onClick, true);
        doc.removeEventListener('submit', onSubmit, true);
        win.removeEventListener('error', onError, true);
      };
    }

    const onLoad = () => {
      detach?.();
      detach = null;
      let address: string;
      let win: Window;
      let doc: Document;
      try {
        win = element.contentWindow as Window;
        doc = win.document;
        address = win.location.href;
        if (address === 'about:blank') return;
      } catch {
        eventsRef.current.onResourceError({
          description: 'Pagina nu poate fi afișată în aplicație',
          url: pending ?? url,
          code: -1,
          type: 'main-frame',
        });
        return;
      }
      pending = null;
      detach = watch(win, doc);
      eventsRef.current.onPageFinished(address);
    };

    element.addEventListener('load', onLoad);
    eventsRef.current.onPageStarted(url);
    element.src = url;
    return () => {
      element.removeEventListener('load', onLoad);
      detach?.();
      handleRef(null);
    };
    // The address is loaded once; later pages come from the page itself.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return React.createElement('iframe', {
    ref: frame,
    title: 'Pagina de plată',
    'data-testid': testID,
    style: { border: 0, width: '100%', height: '100%', flex: 1, backgroundColor: '#121212' },
  });
}

export function createWebView(): WebViewAdapter {
  return { View: BrowserWebView };
}
