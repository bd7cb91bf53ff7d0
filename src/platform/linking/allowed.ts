// Only these links leave the app: https pages and WhatsApp's click-to-chat. Anything else
// (other schemes, intent: links, javascript:) is refused before the platform sees it.
export function isAllowedLink(url: string): boolean {
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return false;
  }
  if (u.protocol === 'https:') return u.hostname !== '';
  return u.protocol === 'whatsapp:' && u.hostname === 'send';
}
