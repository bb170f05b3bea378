/**
 * Markdown shown as the app's own components. CommonMark (markdown-it) turns the text into
 * HTML, raw HTML tags passed through when asked; htmlparser2 reads that HTML into a tree, and
 * each element is drawn by the component its tag maps to, styled from a per-tag style table.
 * Nothing is ever handed to a page as HTML: an unknown tag is drawn as its content, scripts,
 * styles and frames not at all, and links do nothing when tapped.
 *
 * This module is heavy; screens load it when they open (see `Markdown.tsx`).
 */
import { parseDocument } from 'htmlparser2';
import MarkdownIt from 'markdown-it';
import React from 'react';
import { StyleSheet, Text, View, type TextStyle } from 'react-native';
import { colors } from '../../ui/theme';

type Node = ReturnType<typeof parseDocument>['children'][number];
type ElementNode = Extract<Node, { name: string; children: unknown }>;

/** Text styles by tag name; `body` is the base every text inherits. */
export type TagStyles = Partial<Record<string, TextStyle>>;

const parsers = new Map<boolean, ReturnType<typeof MarkdownIt>>();

/** CommonMark to HTML; with `html`, raw HTML in the text is passed through unchanged. */
export function markdownToHtml(markdown: string, options: { html: boolean }): string {
  let parser = parsers.get(options.html);
  if (!parser) {
    parser = new MarkdownIt('commonmark', { html: options.html });
    parsers.set(options.html, parser);
  }
  return parser.render(markdown);
}

const BLOCKS = new Set([
  'html',
  'body',
  'p',
  'div',
  'center',
  'section',
  'article',
  'header',
  'footer',
  'main',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'ul',
  'ol',
  'li',
  'blockquote',
  'pre',
  'hr',
  'table',
  'thead',
  'tbody',
  'tr',
  'td',
  'th',
  'figure',
  'dl',
  'dt',
  'dd',
]);
/** Drawn not at all, content included. */
const HIDDEN = new Set([
  'script',
  'style',
  'iframe',
  'object',
  'embed',
  'head',
  'title',
  'template',
  'noscript',
  'img',
  'svg',
  'video',
  'audio',
  'form',
  'input',
  'button',
  'select',
  'textarea',
]);
const HEADINGS = new Set(['h1', 'h2', 'h3', 'h4', 'h5', 'h6']);

/** What a tag looks like when the style table says nothing of it. */
const DEFAULTS: TagStyles = {
  h1: { fontSize: 24, fontWeight: 'bold' },
  h2: { fontSize: 20, fontWeight: 'bold' },
  h3: { fontSize: 18, fontWeight: 'bold' },
  h4: { fontSize: 16, fontWeight: 'bold' },
  h5: { fontSize: 14, fontWeight: 'bold' },
  h6: { fontSize: 12, fontWeight: 'bold' },
  strong: { fontWeight: 'bold' },
  b: { fontWeight: 'bold' },
  em: { fontStyle: 'italic' },
  i: { fontStyle: 'italic' },
  u: { textDecorationLine: 'underline' },
  a: { textDecorationLine: 'underline' },
  s: { textDecorationLine: 'line-through' },
  del: { textDecorationLine: 'line-through' },
  code: { fontFamily: 'monospace' },
  pre: { fontFamily: 'monospace' },
  big: { fontSize: 20 },
  small: { fontSize: 12 },
  center: { textAlign: 'center' },
  blockquote: { fontStyle: 'italic' },
};

function isElement(node: Node): node is ElementNode {
  return 'name' in node && Array.isArray((node as { children?: unknown }).children);
}

function isBlock(node: Node): boolean {
  return isElement(node) && BLOCKS.has(node.name);
}

function styleOf(name: string, styles: TagStyles): TextStyle {
  return { ...DEFAULTS[name], ...styles[name] };
}

interface Context {
  styles: TagStyles;
  selectable: boolean;
  keyPrefix: string;
}

/** An inline run: text and inline elements, drawn inside one Text. */
function renderInline(nodes: Node[], context: Context, preformatted: boolean): React.ReactNode[] {
  return nodes.map((node, index) => {
    const key = `${context.keyPrefix}.${index}`;
    if (node.type === 'text') {
      const data = (node as { data: string }).data;
      return preformatted ? data : data.replace(/\s+/g, ' ');
    }
    if (!isElement(node) || HIDDEN.has(node.name)) return null;
    if (node.name === 'br') return '\n';
    return (
      <Text key={key} style={styleOf(node.name, context.styles)}>
        {renderInline(
          node.children as Node[],
          { ...context, keyPrefix: key },
          preformatted || node.name === 'pre',
        )}
      </Text>
    );
  });
}

/** Trims the white space HTML would not show at the start and end of a paragraph. */
function trimRun(run: Node[]): Node[] {
  const meaningful = (node: Node) =>
    !(node.type === 'text' && (node as { data: string }).data.trim() === '') &&
    !(isElement(node) && HIDDEN.has(node.name));
  let start = 0;
  let end = run.length;
  while (start < end && !meaningful(run[start])) start += 1;
  while (end > start && !meaningful(run[end - 1])) end -= 1;
  return run.slice(start, end);
}

function renderBlocks(
  nodes: Node[],
  context: Context,
  inherited: TextStyle,
  list?: { ordered: boolean; start: number },
): React.ReactNode[] {
  const out: React.ReactNode[] = [];
  let run: Node[] = [];
  let itemNumber = list?.start ?? 1;

  const flush = () => {
    const trimmed = trimRun(run);
    run = [];
    if (trimmed.length === 0) return;
    const key = `${context.keyPrefix}.t${out.length}`;
    out.push(
      <Text key={key} style={[styles.paragraph, inherited]} selectable={context.selectable}>
        {renderInline(trimmed, { ...context, keyPrefix: key }, false)}
      </Text>,
    );
  };

  nodes.forEach((node, index) => {
    if (!isBlock(node)) {
      run.push(node);
      return;
    }
    flush();
    const element = node as ElementNode;
    const key = `${context.keyPrefix}.${index}`;
    const own = styleOf(element.name, context.styles);
    const children = element.children as Node[];
    const inner = { ...context, keyPrefix: key };
    if (element.name === 'hr') {
      out.push(<View key={key} style={styles.rule} />);
    } else if (HEADINGS.has(element.name)) {
      out.push(
        <Text
          key={key}
          role="heading"
          aria-level={Number(element.name.slice(1))}
          style={[styles.heading, inherited, own]}
          selectable={context.selectable}
        >
          {renderInline(trimRun(children), inner, false)}
        </Text>,
      );
    } else if (element.name === 'pre') {
      out.push(
        <Text key={key} style={[styles.paragraph, inherited, own]} selectable={context.selectable}>
          {renderInline(children, inner, true)}
        </Text>,
      );
    } else if (element.name === 'ul' || element.name === 'ol') {
      const start = Number(element.attribs?.start ?? '1');
      out.push(
        <View key={key} style={styles.list}>
          {renderBlocks(
            children,
            inner,
            { ...inherited, ...own },
            {
              ordered: element.name === 'ol',
              start: Number.isFinite(start) ? start : 1,
            },
          )}
        </View>,
      );
    } else if (element.name === 'li') {
      const marker = list?.ordered ? `${itemNumber}.` : '•';
      itemNumber += 1;
      out.push(
        <View key={key} style={styles.item}>
          <Text style={[inherited, styles.marker]} aria-hidden>
            {marker}
          </Text>
          <View style={styles.itemBody}>
            {renderBlocks(children, inner, { ...inherited, ...own })}
          </View>
        </View>,
      );
    } else {
      out.push(
        <View key={key} style={element.name === 'blockquote' ? styles.quote : undefined}>
          {renderBlocks(children, inner, { ...inherited, ...own })}
        </View>,
      );
    }
  });
  flush();
  return out;
}

export interface HtmlViewProps {
  html: string;
  /** Text styles by tag; `body` applies to every text. */
  tagStyles: TagStyles;
  selectable?: boolean;
  testID?: string;
}

/** HTML drawn by component mapping (never injected into a page). */
export function HtmlView({ html, tagStyles, selectable = false, testID }: HtmlViewProps) {
  const document = parseDocument(html);
  const base = tagStyles.body ?? {};
  return (
    <View testID={testID}>
      {renderBlocks(
        document.children as Node[],
        { styles: tagStyles, selectable, keyPrefix: 'n' },
        base,
      )}
    </View>
  );
}

export interface MarkdownViewProps {
  markdown: string;
  /** Raw HTML tags in the text are drawn (announcements) rather than shown as text (messages). */
  allowHtml: boolean;
  tagStyles: TagStyles;
  selectable?: boolean;
  testID?: string;
}

export function MarkdownView({ markdown, allowHtml, ...rest }: MarkdownViewProps) {
  const html = markdownToHtml(markdown, { html: allowHtml });
  return <HtmlView html={html} {...rest} />;
}

const styles = StyleSheet.create({
  paragraph: { marginBottom: 8 },
  heading: { marginBottom: 8, marginTop: 4 },
  rule: { height: StyleSheet.hairlineWidth, backgroundColor: colors.grey, marginVertical: 8 },
  list: { marginBottom: 8 },
  item: { flexDirection: 'row', gap: 8 },
  marker: { minWidth: 16 },
  itemBody: { flex: 1 },
  quote: { borderLeftWidth: 3, borderLeftColor: colors.grey, paddingLeft: 10, marginBottom: 8 },
});
