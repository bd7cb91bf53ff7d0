// The maker's own ads: the feed the strip shows and the impression/click events it reports.
// The service is outside the app; only the requests sent and the reply fields read are ours.
import { ADS_TIMEOUT_MS, BRIVEL_ADS_API } from '../config';
import { asText, isRecord, parseJson } from '../decode';
import { http } from '../platform/http';
import { random } from '../platform/random';

export const BRIVEL_ADS_ROTATE_MS = 12000;
export const KOVI_ADS_APP_CODE = 'kovi';

// The feed has no deadline of its own in the service contract; its bound is a setting, long
// enough by default never to cut a slow but working reply short.
const EVENT_TIMEOUT_MS = 15000;

export type AdItem = {
  kind: 'product' | 'banner';
  key: string;
  product_id: number | null;
  ad_id: number | null;
  title: string;
  subtitle: string;
  image_url: string;
  price: number | null;
  old_price: number | null;
  button_text: string;
  target_url: string;
};

export type AdEvent = 'impression' | 'click';

type Entry = Record<string, unknown>;

const isEntry = isRecord;
const text = asText;
const present = (v: unknown) => v !== undefined && v !== null;

function num(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : NaN;
}

function priceOf(v: unknown): number | null {
  if (!present(v)) return null;
  const n = num(v);
  return Number.isNaN(n) ? null : n;
}

const startsWithP = (id: unknown) => text(id).startsWith('p');

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * A picture address the strip may load: https, or plain http to this machine (the local
 * stand-in's pictures); anything else gives "" (no picture).
 */
export function imageUrlOf(v: unknown): string {
  const raw = text(v).trim();
  if (!raw) return '';
  try {
    const u = new URL(raw);
    if (u.username || u.password) return '';
    if (u.protocol === 'https:' || (u.protocol === 'http:' && LOOPBACK.has(u.hostname))) return u.href;
  } catch {
    // not an address
  }
  return '';
}

function productItem(e: Entry): AdItem | null {
  let productId = num(e.product_id);
  if ((Number.isNaN(productId) || productId === 0) && startsWithP(e.id)) productId = num(String(e.id).slice(1));
  const link = text(e.product_url) || text(e.target_url) || text(e.url);
  const title = text(e.name) || text(e.title);
  if (Number.isNaN(productId) || productId === 0 || !link || !title) return null;
  return {
    kind: 'product',
    key: `p${productId}`,
    product_id: productId,
    ad_id: null,
    title,
    subtitle: '',
    image_url: imageUrlOf(e.image_url),
    price: priceOf(e.price),
    old_price: priceOf(e.old_price),
    button_text: text(e.button_text) || 'İncele',
    target_url: link,
  };
}

function bannerItem(e: Entry): AdItem | null {
  const adId = num(e.id);
  const link = text(e.target_url);
  if (Number.isNaN(adId) || adId === 0 || !link) return null;
  return {
    kind: 'banner',
    key: `a${adId}`,
    product_id: null,
    ad_id: adId,
    title: text(e.title) || text(e.name),
    subtitle: text(e.subtitle),
    image_url: imageUrlOf(e.image_url),
    price: null,
    old_price: null,
    button_text: text(e.button_text) || 'İncele',
    target_url: link,
  };
}

/** The feed reply as the items the strip can draw, each key once, in feed order. */
export function normalizeAdsPayload(payload: unknown): AdItem[] {
  const ads = isEntry(payload) && Array.isArray(payload.ads) ? payload.ads : [];
  const items: AdItem[] = [];
  const seen = new Set<string>();
  const add = (e: unknown, contentType: string) => {
    if (!isEntry(e)) return;
    const productId = num(e.product_id);
    const isProduct = contentType === 'product_card' || (!Number.isNaN(productId) && productId !== 0) || startsWithP(e.id);
    const item = isProduct ? productItem(e) : bannerItem(e);
    if (!item || seen.has(item.key)) return;
    seen.add(item.key);
    items.push(item);
  };
  for (const e of ads) {
    if (!isEntry(e)) continue;
    const contentType = text(e.content_type);
    if (contentType === 'product_feed' && Array.isArray(e.products)) {
      for (const p of e.products) add(p, 'product_card');
      continue;
    }
    add(e, contentType);
  }
  return items;
}

export async function fetchBrivelAds(appCode: string, placement = 'app_banner'): Promise<AdItem[]> {
  const url = `${BRIVEL_ADS_API}?app_code=${encodeURIComponent(appCode)}&placement=${encodeURIComponent(placement)}`;
  const res = await http.request({ url, method: 'GET', headers: { Accept: 'application/json' }, timeoutMs: ADS_TIMEOUT_MS });
  if (res.status < 200 || res.status > 299) throw new Error(`ads_http_${res.status}`);
  const payload = parseJson(res.text);
  if (payload === undefined) throw new Error('ads_json');
  return normalizeAdsPayload(payload);
}

let clientKey = '';

/** Made once per run and never stored: the service counts a run, not a person. */
export function getAdsClientKey(): string {
  if (!clientKey) {
    const letters = Array.from(random.bytes(8), (b) => (b % 36).toString(36)).join('');
    clientKey = `app_${letters}${Date.now().toString(36)}`;
  }
  return clientKey;
}

const sentImpressions = new Set<string>();

/** Reports an event without waiting; an item's impression goes out once per run. */
export function trackBrivelAdEvent(event: AdEvent, item: AdItem | null | undefined): void {
  if (!item) return;
  const id = item.product_id !== null ? `p${item.product_id}` : `a${item.ad_id}`;
  if (event === 'impression') {
    const key = `impression:${id}`;
    if (sentImpressions.has(key)) return;
    sentImpressions.add(key);
  }
  const key = getAdsClientKey();
  const body: Record<string, unknown> = { event, client_key: key };
  if (item.product_id !== null) body.product_id = item.product_id;
  else if (item.ad_id !== null) body.ad_id = item.ad_id;
  else return;
  http
    .request({
      url: `${BRIVEL_ADS_API}?action=${encodeURIComponent(event)}`,
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-Client-Key': key },
      body: JSON.stringify(body),
      timeoutMs: EVENT_TIMEOUT_MS,
    })
    .catch(() => undefined);
}

export function formatTryPrice(amount: unknown): string {
  if (typeof amount !== 'number' || !Number.isFinite(amount)) return '';
  try {
    return new Intl.NumberFormat('tr-TR', { style: 'currency', currency: 'TRY', maximumFractionDigits: 0, minimumFractionDigits: 0 }).format(amount);
  } catch {
    return `${Math.round(amount)} ₺`;
  }
}
