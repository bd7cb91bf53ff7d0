// Only https links leave the app (WhatsApp's click-to-chat is one: https://wa.me/…). Anything
// else (other schemes, whatsapp:, intent: links, javascript:) is refused before the platform sees it, and
// what the platform gets is the URL as parsed here, never the raw text, so that no two
// readers can disagree about where it points.
export function allowedHref(url: string): string | null {
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return null;
  }
  if (u.username || u.password) return null;
  return u.protocol === 'https:' && u.hostname !== '' ? u.href : null;
}

export function isAllowedLink(url: string): boolean {
  return allowedHref(url) !== null;
}
