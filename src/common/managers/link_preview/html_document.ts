/*
 * Puts the HTML parser and the selector library behind a few small functions that share one tree
 * type. Text is parsed once into a document, and the queries then search below the document or
 * element they are given.
 */
import type { Document, Element } from 'domhandler';
import { getAttributeValue, textContent } from 'domutils';
import { selectAll, selectOne } from 'css-select';
import { parse } from 'parse5';
import { adapter } from 'parse5-htmlparser2-tree-adapter';

export type HtmlDocument = Document;
export type HtmlElement = Element;

/** A full HTML5 parse, so a page without `head` or `body` tags still gets both elements. */
export function parseHtml(text: string): HtmlDocument {
  // By default parse5 builds a node shape of its own, which css-select and domutils cannot walk.
  return parse(text, { treeAdapter: adapter });
}

export function queryAll(selector: string, root: HtmlDocument | HtmlElement): HtmlElement[] {
  return selectAll(selector, root);
}

export function queryOne(selector: string, root: HtmlDocument | HtmlElement): HtmlElement | null {
  return selectOne(selector, root);
}

export function attributeOf(element: HtmlElement, name: string): string | undefined {
  return getAttributeValue(element, name);
}

export function textOf(element: HtmlElement): string {
  return textContent(element);
}
