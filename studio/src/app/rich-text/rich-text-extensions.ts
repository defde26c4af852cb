import type { AnyExtension } from '@tiptap/core';
import Bold from '@tiptap/extension-bold';
import Document from '@tiptap/extension-document';
import Italic from '@tiptap/extension-italic';
import Link from '@tiptap/extension-link';
import { BulletList, ListItem, OrderedList } from '@tiptap/extension-list';
import Paragraph from '@tiptap/extension-paragraph';
import Text from '@tiptap/extension-text';
import { UndoRedo } from '@tiptap/extensions';

/** The link schemes the catalogue keeps; the service removes any other on save. */
export const LINK_SCHEMES = ['http', 'https', 'mailto', 'tel'];

export function isKeptLink(url: string): boolean {
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(url.trim())?.[1]?.toLowerCase();
  return scheme !== undefined && LINK_SCHEMES.includes(scheme) && URL.canParse(url.trim());
}

/**
 * What the editor can make: paragraphs, emphasis (bold and italic), bulleted and numbered lists
 * and links, which the service keeps as they are, so what staff see is what travellers get.
 * Anything else pasted in is dropped on the way into the editor.
 */
export function richTextExtensions(): AnyExtension[] {
  return [
    Document,
    Paragraph,
    Text,
    Bold,
    Italic,
    BulletList,
    OrderedList,
    ListItem,
    Link.configure({
      openOnClick: false,
      autolink: true,
      linkOnPaste: true,
      defaultProtocol: 'https',
      isAllowedUri: (url) => isKeptLink(url),
      // Plain links: the service adds what opening in a new tab needs, where a link asks for it.
      HTMLAttributes: { target: null, rel: null, class: null },
    }),
    UndoRedo,
  ];
}
