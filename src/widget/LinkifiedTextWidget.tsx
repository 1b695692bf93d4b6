import { find } from 'linkifyjs';
import type { MouseEvent, ReactNode } from 'react';

import styles from './LinkifiedTextWidget.module.css';

export interface LinkifiedTextWidgetProps {
  text: string;
  /** Opens a web or e-mail address (the launcher refuses anything else). */
  onOpenLink: (url: string) => void;
  /** Show web addresses without their scheme ("velmo.test/help"). */
  hideScheme?: boolean;
}

const OPENABLE = /^(https?:\/\/|mailto:)/i;

/**
 * Builds the address scanner now. It is built on the first search, which
 * costs tens of milliseconds on a phone: done while a screen waits for its
 * data, that first search does not delay the first drawing of the texts.
 */
export function warmLinkify(): void {
  find('');
}

// Every web address has a dot with more after it (or is localhost) or a
// scheme's "://" or "mailto:", every e-mail address an @ (the scanner also
// takes the ideographic and full-width dots). Most chat texts have none of
// them (a sentence's full stop is followed by a space or ends the text, a
// time's colon is no scheme's) and skip the scanner, the costly part of
// drawing a message.
const MAYBE_LINK = /[.\u3002\uff0e\uff61]\S|:\/\/|mailto:|@|localhost/i;

/** The parts of a text: plain runs and the web and e-mail addresses in it. */
export function linkParts(text: string): { text: string; href: string | null }[] {
  if (!MAYBE_LINK.test(text)) return text === '' ? [] : [{ text, href: null }];
  const parts: { text: string; href: string | null }[] = [];
  let at = 0;
  for (const link of find(text)) {
    if (link.type !== 'url' && link.type !== 'email') continue;
    // Only web pages and e-mail leave the app; anything else stays text.
    if (!OPENABLE.test(link.href)) continue;
    if (link.start > at) parts.push({ text: text.slice(at, link.start), href: null });
    parts.push({ text: link.value, href: link.href });
    at = link.end;
  }
  if (at < text.length) parts.push({ text: text.slice(at), href: null });
  return parts;
}

/** A text shown as text, with its web and e-mail addresses as links; never read as markup. */
export function LinkifiedTextWidget({ text, onOpenLink, hideScheme }: LinkifiedTextWidgetProps) {
  const nodes: ReactNode[] = linkParts(text).map((part, index) => {
    if (part.href === null) return part.text;
    const href = part.href;
    const shown = hideScheme ? part.text.replace(/^https?:\/\//i, '') : part.text;
    const open = (event: MouseEvent) => {
      // The card under the link must not act on the same tap.
      event.preventDefault();
      event.stopPropagation();
      onOpenLink(href);
    };
    return (
      <a key={index} className={styles.link} href={href} onClick={open}>
        {shown}
      </a>
    );
  });
  return <>{nodes}</>;
}
