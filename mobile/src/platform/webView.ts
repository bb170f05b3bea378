import React, { useEffect, useRef } from 'react';
import type { WebViewAdapter, WebViewEvents, WebViewHandle, WebViewProps } from './types';

/*
 * Web build: an iframe. It can only show pages of the app's own origin (the club server's gateway
 * simulator): those it can watch. It reports a navigation when a link is followed or a form sent
 * in the page, "started" as the page goes, "finished" when the next one has loaded, and a load
 * error when the loaded page cannot be read (another origin, or the browser's own error page for a
 * server that cannot be reached) or a resource of the page fails. Scripts run in the page's own
 * realm.
 *
 * The pages it shows never add entries to the browser's history, so the browser's Back stays the
 * app's Back (it closes the screen, as a device's Back does) instead of stepping through the
 * gateway's pages: a followed link replaces the page, and a sent form is answered in a fresh frame
 * (a frame's first page replaces its empty start page), which then takes the old frame's place.
 */

type FrameWindow = Window & typeof globalThis & { eval(source: string): unknown };

const FRAME_STYLE =
  'border:0;width:100%;height:100%;position:absolute;inset:0;background-color:#121212;';
const STAGING_STYLE = `${FRAME_STYLE}visibility:hidden;`;

let frameCount = 0;

/** The window of a frame whose page the app may read; null for another origin or an error page. */
function readable(
  frame: HTMLIFrameElement,
): { win: FrameWindow; doc: Document; address: string } | null {
  try {
    const win = frame.contentWindow as FrameWindow | null;
    if (!win) return null;
    const doc = win.document;
    return { win, doc, address: win.location.href };
  } catch {
    return null;
  }
}

/** Whether a click on a link would load another page in the same frame (and so may be taken over). */
function followsInFrame(event: MouseEvent, link: HTMLAnchorElement, current: string): boolean {
  if (event.defaultPrevented || event.button !== 0) return false;
  if (event.metaKey || event.ctrlKey || event.shiftKey || event.altKey) return false;
  if (link.hasAttribute('download')) return false;
  const target = link.getAttribute('target');
  if (target && target !== '_self') return false;
  if (!/^https?:$/.test(link.protocol)) return false;
  // A jump within the page loads nothing.
  const here = new URL(current);
  const there = new URL(link.href);
  return !(
    there.hash !== '' &&
    there.origin === here.origin &&
    there.pathname === here.pathname &&
    there.search === here.search
  );
}

function BrowserWebView({ url, events, handleRef, testID }: WebViewProps) {
  const host = useRef<HTMLDivElement | null>(null);
  const eventsRef = useRef<WebViewEvents>(events);
  useEffect(() => {
    eventsRef.current = events;
  });

  useEffect(() => {
    const container = host.current;
    if (!container) return undefined;
    let current: HTMLIFrameElement | null = null;
    let pending: string = url;
    let detach: (() => void) | null = null;
    let closed = false;

    const handle: WebViewHandle = {
      runScript(source) {
        const page = current ? readable(current) : null;
        try {
          page?.win.eval(source);
        } catch (error) {
          console.log(`WebView: scriptul nu a putut rula: ${String(error)}`);
        }
      },
    };

    function started(target: string): void {
      pending = target;
      eventsRef.current.onNavigationRequest(target);
      eventsRef.current.onPageStarted(target);
    }

    function makeFrame(staging: boolean): HTMLIFrameElement {
      frameCount += 1;
      const frame = document.createElement('iframe');
      frame.name = `zentaro-web-view-${frameCount}`;
      frame.title = 'Pagina de plată';
      frame.setAttribute('style', staging ? STAGING_STYLE : FRAME_STYLE);
      if (testID && !staging) frame.setAttribute('data-testid', testID);
      frame.addEventListener('load', () => loaded(frame));
      container?.appendChild(frame);
      return frame;
    }

    /** A fresh frame that has its first page takes the place of the one shown so far. */
    function promote(frame: HTMLIFrameElement): void {
      if (frame === current) return;
      detach?.();
      detach = null;
      current?.remove();
      current = frame;
      frame.setAttribute('style', FRAME_STYLE);
      if (testID) frame.setAttribute('data-testid', testID);
    }

    function sendForm(
      win: FrameWindow,
      doc: Document,
      form: HTMLFormElement,
      submitter: HTMLElement | null,
    ): void {
      const action = submitter?.getAttribute('formaction');
      const address = action ? new URL(action, doc.baseURI).href : form.action;
      const staging = makeFrame(true);
      // The button that sent the form goes with it, as the browser would send it.
      let pressed: HTMLInputElement | null = null;
      const name = submitter?.getAttribute('name');
      if (submitter && name) {
        pressed = doc.createElement('input');
        pressed.type = 'hidden';
        pressed.name = name;
        pressed.value = (submitter as HTMLButtonElement).value ?? '';
        form.appendChild(pressed);
      }
      const previous = { target: form.getAttribute('target'), action: form.getAttribute('action') };
      form.setAttribute('target', staging.name);
      form.setAttribute('action', address);
      started(address);
      win.HTMLFormElement.prototype.submit.call(form);
      if (previous.target === null) form.removeAttribute('target');
      else form.setAttribute('target', previous.target);
      if (previous.action === null) form.removeAttribute('action');
      else form.setAttribute('action', previous.action);
      pressed?.remove();
    }

    function watch(win: FrameWindow, doc: Document): () => void {
      // Listened to last (on the window, bubbling), so the page's own handlers decide first.
      const onClick = (event: MouseEvent) => {
        const link = (event.target as Element | null)?.closest?.(
          'a[href]',
        ) as HTMLAnchorElement | null;
        if (!link || !followsInFrame(event, link, win.location.href)) return;
        event.preventDefault();
        started(link.href);
        win.location.replace(link.href);
      };
      const onSubmit = (event: SubmitEvent) => {
        if (event.defaultPrevented) return;
        const form = event.target as HTMLFormElement;
        const submitter = (event.submitter as HTMLElement | null) ?? null;
        const method = (
          submitter?.getAttribute('formmethod') ??
          form.getAttribute('method') ??
          'get'
        ).toLowerCase();
        const target = submitter?.getAttribute('formtarget') ?? form.getAttribute('target');
        if (method === 'dialog' || (target && target !== '_self')) return;
        event.preventDefault();
        sendForm(win, doc, form, submitter);
      };
      const onError = (event: Event) => {
        const target = event.target as (Element & { src?: string; href?: string }) | null;
        if (!target || target === (doc as unknown) || (target as unknown) === win) return;
        eventsRef.current.onResourceError({
          description: 'Resursa paginii nu a putut fi încărcată',
          url: target.src ?? target.href ?? win.location.href,
          code: -1,
          type: target.tagName?.toLowerCase() ?? 'resource',
        });
      };
      win.addEventListener('click', onClick);
      win.addEventListener('submit', onSubmit);
      win.addEventListener('error', onError, true);
      return () => {
        win.removeEventListener('click', onClick);
        win.removeEventListener('submit', onSubmit);
        win.removeEventListener('error', onError, true);
      };
    }

    function loaded(frame: HTMLIFrameElement): void {
      if (closed) return;
      const page = readable(frame);
      // A frame's empty start page is not a page of the gateway.
      if (page && page.address === 'about:blank') return;
      promote(frame);
      if (!page) {
        eventsRef.current.onResourceError({
          description: 'Pagina nu poate fi afișată în aplicație',
          url: pending,
          code: -1,
          type: 'main-frame',
        });
        return;
      }
      detach?.();
      detach = watch(page.win, page.doc);
      pending = page.address;
      eventsRef.current.onPageFinished(page.address);
    }

    current = makeFrame(false);
    handleRef(handle);
    eventsRef.current.onPageStarted(url);
    current.src = url;
    return () => {
      closed = true;
      detach?.();
      while (container.firstChild) container.removeChild(container.firstChild);
      handleRef(null);
    };
    // The address is loaded once; later pages come from the page itself.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return React.createElement('div', {
    ref: host,
    style: {
      position: 'relative',
      flex: 1,
      width: '100%',
      height: '100%',
      backgroundColor: '#121212',
    },
  });
}

export function createWebView(): WebViewAdapter {
  return { View: BrowserWebView };
}
