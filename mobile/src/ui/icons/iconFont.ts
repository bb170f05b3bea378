/**
 * The icon font in the browser: one `@font-face` rule, added when the first icon is drawn, for
 * the exported font file. `font-display: block` keeps an icon blank rather than drawn in
 * another font while the few kilobytes arrive.
 */
export const ICON_FONT_FAMILY = 'app-icons';

// On the web the bundler gives a file's address: `{ uri }` (or the address itself).
const FONT = require('../../../assets/fonts/app-icons.ttf') as { uri: string } | string;

let declared = false;

/** Whether icons can be drawn now (in the browser, always: the font arrives by itself). */
export function useIconFont(): boolean {
  if (!declared && typeof document !== 'undefined') {
    declared = true;
    const uri = typeof FONT === 'string' ? FONT : FONT.uri;
    const style = document.createElement('style');
    style.textContent = `@font-face{font-family:"${ICON_FONT_FAMILY}";src:url("${uri}") format("truetype");font-display:block}`;
    document.head.appendChild(style);
  }
  return true;
}
