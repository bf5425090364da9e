// The one way the app opens links (payment pages, WhatsApp, calls, mail, the venue's site). Each
// caller names the kinds of link it expects; anything else — `javascript:`, `data:`, other hosts
// dressed up as WhatsApp, links with credentials in them — is refused and never opened, because
// many of these links are built from documents other people can write.
import { buildEndpoint } from '../config/buildSettings';

export type LinkKind = 'web' | 'tel' | 'mailto' | 'whatsapp';
export type LaunchMode = 'external' | 'inApp' | 'default';

export interface OpenLinkOptions {
  mode: LaunchMode;
  allow: readonly LinkKind[];
}

/** The WhatsApp click-to-chat host, without a trailing slash. */
export function whatsappBase(): string {
  return buildEndpoint('VITE_WHATSAPP_BASE', 'https://wa.me');
}

/** Control characters (tabs, line breaks: the URL parser drops them silently) hide what a link does. */
function hasControl(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x20 || (code >= 0x7f && code <= 0x9f)) return true;
  }
  return false;
}
const TEL_NUMBER = /^\+?[0-9][0-9 ()\-.]*$/;

function isWhatsapp(link: URL): boolean {
  let base: URL;
  try {
    base = new URL(whatsappBase());
  } catch {
    return false;
  }
  if (link.origin !== base.origin) return false;
  const basePath = base.pathname.replace(/\/+$/, '');
  return basePath === '' || link.pathname === basePath || link.pathname.startsWith(basePath + '/');
}

function decoded(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return '';
  }
}

/** The kind of `url` among `allow`, or null when it must not be opened. */
export function linkKind(url: string, allow: readonly LinkKind[]): LinkKind | null {
  if (url === '' || url.trim() !== url || hasControl(url)) return null;
  let link: URL;
  try {
    link = new URL(url);
  } catch {
    return null;
  }
  switch (link.protocol) {
    case 'https:':
    case 'http:': {
      if (link.hostname === '' || link.username !== '' || link.password !== '') return null;
      if (allow.includes('whatsapp') && isWhatsapp(link)) return 'whatsapp';
      return allow.includes('web') ? 'web' : null;
    }
    case 'tel:':
      return allow.includes('tel') && TEL_NUMBER.test(decoded(link.pathname)) ? 'tel' : null;
    case 'mailto:':
      return allow.includes('mailto') && /^[^@\s]+@[^@\s]+$/.test(decoded(link.pathname)) ? 'mailto' : null;
    default:
      return null;
  }
}

function openWindow(url: string, features?: string): boolean {
  const opened = window.open(url, '_blank', features);
  if (opened === null) return false;
  // The opened page must not reach back into the app.
  try {
    opened.opener = null;
  } catch {
    /* cross-origin already: nothing to cut */
  }
  return true;
}

function clickLink(url: string, newTab: boolean): boolean {
  const anchor = document.createElement('a');
  anchor.href = url;
  anchor.rel = 'noopener noreferrer';
  if (newTab) anchor.target = '_blank';
  anchor.style.display = 'none';
  document.body.appendChild(anchor);
  try {
    anchor.click();
  } finally {
    anchor.remove();
  }
  return true;
}

/**
 * Opens `url` when it is one of the allowed kinds. `external`: the browser or the app that owns the
 * link (a new tab for web pages, the phone's dialer or mail app for tel: and mailto:); `inApp`: a
 * separate popup window; `default`: whatever the browser does with a plain link. False when the link
 * was refused or the browser would not open it.
 */
export function openLink(url: string, { mode, allow }: OpenLinkOptions): boolean {
  const kind = linkKind(url, allow);
  if (kind === null || typeof window === 'undefined') return false;
  const href = new URL(url).href;
  const webLike = kind === 'web' || kind === 'whatsapp';
  switch (mode) {
    case 'external':
      return webLike ? openWindow(href) : clickLink(href, false);
    case 'inApp':
      return webLike ? openWindow(href, 'popup') : false;
    case 'default':
      return clickLink(href, webLike);
  }
}
