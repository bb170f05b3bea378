import { useEffect, useRef, type RefObject } from 'react';
import type { View } from 'react-native';

/*
 * Web build. Keyboard and focus rules of everything that lays itself over a screen (dialogs,
 * the lost-connection overlay): focus moves into it when it opens, Tab and Shift+Tab stay
 * inside it, Escape closes it when it may be closed, and focus goes back to the control that
 * opened it. Only the topmost one listens.
 */

const FOCUSABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'textarea:not([disabled])',
  'select:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
].join(',');

/** Open layers, the topmost last. */
const layers: HTMLElement[] = [];

function focusables(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (element) =>
      element.getAttribute('aria-hidden') !== 'true' &&
      element.getAttribute('aria-disabled') !== 'true' &&
      element.getClientRects().length > 0,
  );
}

export interface ModalFocusOptions {
  /** Called on Escape; without it Escape does nothing (a layer that must be answered). */
  onEscape?: () => void;
}

export function useModalFocus(ref: RefObject<View | null>, options: ModalFocusOptions = {}): void {
  const escape = useRef(options.onEscape);
  useEffect(() => {
    escape.current = options.onEscape;
  });

  useEffect(() => {
    const root = ref.current as unknown as HTMLElement | null;
    if (!root || typeof document === 'undefined') return undefined;
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    layers.push(root);
    const isTop = () => layers[layers.length - 1] === root;

    const focusFirst = () => {
      if (!isTop() || root.contains(document.activeElement)) return;
      (focusables(root)[0] ?? root).focus();
    };
    // After the layer has been drawn: its fields exist and can take focus.
    const timer = setTimeout(focusFirst, 0);

    const onKeyDown = (event: KeyboardEvent) => {
      if (!isTop()) return;
      if (event.key === 'Escape') {
        if (escape.current) {
          event.preventDefault();
          event.stopPropagation();
          escape.current();
        }
        return;
      }
      if (event.key !== 'Tab') return;
      const items = focusables(root);
      const first = items[0];
      const last = items[items.length - 1];
      const current = document.activeElement;
      if (!first || !last) {
        event.preventDefault();
        root.focus();
      } else if (!root.contains(current)) {
        event.preventDefault();
        first.focus();
      } else if (event.shiftKey && (current === first || current === root)) {
        event.preventDefault();
        last.focus();
      } else if (!event.shiftKey && current === last) {
        event.preventDefault();
        first.focus();
      }
    };
    // Focus that lands behind the layer (a click, a script) is brought back into it.
    const onFocusIn = (event: FocusEvent) => {
      if (isTop() && event.target instanceof Node && !root.contains(event.target)) focusFirst();
    };
    document.addEventListener('keydown', onKeyDown, true);
    document.addEventListener('focusin', onFocusIn, true);

    return () => {
      clearTimeout(timer);
      document.removeEventListener('keydown', onKeyDown, true);
      document.removeEventListener('focusin', onFocusIn, true);
      const wasTop = isTop();
      layers.splice(layers.indexOf(root), 1);
      // Back to the control that opened it, if that is still on the page; another layer
      // still open takes the focus itself.
      if (wasTop && layers.length === 0 && opener?.isConnected && opener !== document.body) {
        opener.focus();
      }
    };
    // One layer per mount.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}
