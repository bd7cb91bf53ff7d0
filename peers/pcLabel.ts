// What the PC helper stand-in draws: each received print job as a label (or its raw text
// when it is not a cargo label), and its panel page with the pairing QR.
import { code128Svg } from './code128';
import { escapeHtml, type Json } from './http';
import { isObject, type PcOrderRow, type PcPersonRow, txt } from './pcStore';

/**
 * Has the column names of pc_jobs. received_at is in milliseconds, as storeJob writes Date.now(),
 * and body is the text exactly as it was stored; it is parsed anew whenever a label is drawn.
 */
export type JobRow = { id: number; via: string; device_name: string; received_at: number; body: string };

/**
 * Keys are the payor values carried in jobs and orders. A value without an entry is printed as it
 * came, through the ?? fallback in labelHtml.
 */
const PAYOR_TEXT: Record<string, string> = { magaza: 'Mağaza Öder', alici: 'ALICI ÖDER', kapida: 'Kapıda Ödeme' };
const PAPER_TEXT: Record<string, string> = { label: 'Etiket', receipt: 'Fiş', a4: 'A4' };

/**
 * Builds the barcode text from the job id, so a printed label leads back to its row: 42 gives
 * KV00000042. padStart does not cut, so an id of more than eight digits keeps them all and stays
 * distinct.
 */
export function jobCode(id: number): string {
  return `KV${String(id).padStart(8, '0')}`;
}

/**
 * A missing party, or one that is not an object, is drawn as an empty block instead of failing, so
 * a job with just a recipient still renders.
 */
function partyHtml(title: string, v: Json | undefined): string {
  const p = v && isObject(v) ? v : {};
  // Empty parts are dropped before joining, so a city without a district gives "Van" and not " /
  // Van".
  const place = [txt(p, 'district'), txt(p, 'city')].filter(Boolean).join(' / ');
  return `<div class="party"><div class="cap">${escapeHtml(title)}</div><b>${escapeHtml(txt(p, 'name'))}</b><div>${escapeHtml(txt(p, 'phone'))}</div><div>${escapeHtml(txt(p, 'address'))}</div><div>${escapeHtml(place)}</div></div>`;
}

/**
 * Draws any stored body: a cargo_label object becomes the full label, anything else a raw text
 * box. It must not throw on a bad body, because pcPanelHtml maps it over the jobs and one failure
 * would lose the whole page.
 */
function labelHtml(job: JobRow): string {
  const when = new Date(job.received_at).toLocaleString('tr-TR');
  const meta = `<div class="meta">#${job.id} · ${escapeHtml(job.via === 'lan' ? 'Yerel ağ' : 'Relay')} · ${escapeHtml(job.device_name)} · ${escapeHtml(when)}</div>`;
  let doc: Json;
  try {
    // A barcode message may carry plain text, which makes JSON.parse throw; the null set in the
    // catch leads to the raw branch below.
    doc = JSON.parse(job.body) as Json;
  } catch {
    doc = null;
  }
  // Valid JSON is not enough: a body of 12345 parses to a number and is still shown as text.
  if (!doc || !isObject(doc) || doc.type !== 'cargo_label') {
    return `<article class="label raw">${meta}<div class="cap">Metin</div><pre>${escapeHtml(job.body)}</pre></article>`;
  }
  // The paper value picks both the CSS class and the caption. Without one, "label" gives the class
  // paper-label, which has no width rule of its own and so keeps the 380px of .label.
  const paper = txt(doc, 'paper') || 'label';
  const payor = txt(doc, 'payor');
  const code = jobCode(job.id);
  const note = txt(doc, 'note');
  // Job text passes through escapeHtml before it enters the markup. The code goes in as it is
  // because jobCode yields just KV and digits, and the barcode is inserted as SVG markup.
  return `<article class="label paper-${escapeHtml(paper)}">${meta}
    <div class="row">${partyHtml('GÖNDEREN', doc.sender)}${partyHtml('ALICI', doc.recipient)}</div>
    <div class="row facts">
      <div><span class="cap">Kargo</span><b>${escapeHtml(txt(doc, 'carrier') || '-')}</b></div>
      <div><span class="cap">Ödeme</span><b>${escapeHtml(PAYOR_TEXT[payor] ?? payor)}</b>${txt(doc, 'mode') === 'integration' ? ' (Entegrasyon)' : ''}</div>
      <div><span class="cap">Desi</span><b>${escapeHtml(txt(doc, 'desi') || '1')}</b></div>
      <div><span class="cap">Kağıt</span><b>${escapeHtml(PAPER_TEXT[paper] ?? paper)}</b></div>
    </div>
    ${note ? `<div class="note"><span class="cap">Açıklama</span> ${escapeHtml(note)}</div>` : ''}
    <div class="barcode">${code128Svg(code, { moduleWidth: 2, height: 56 })}<div>${code}</div></div>
  </article>`;
}

/**
 * The paper-receipt and paper-a4 rules must match the class name that labelHtml builds from the
 * job's paper value.
 */
const PANEL_CSS = `
body{font-family:system-ui,sans-serif;color:#1f2328;background:#f6f8fa;margin:0;padding:16px}
h1{font-size:22px;margin:0 0 8px}h2{font-size:17px;margin:24px 0 8px}
.card{background:#fff;border:1px solid #d0d7de;border-radius:10px;padding:16px;margin-bottom:16px}
.qr svg{width:260px;height:260px}.muted{color:#656d76;font-size:13px}
.labels{display:flex;flex-wrap:wrap;gap:16px}
.label{background:#fff;border:2px solid #1f2328;padding:12px;width:380px}
.label.paper-receipt{width:280px}.label.paper-a4{width:640px}
.row{display:flex;gap:12px}.row>*{flex:1}.facts{border-top:1px solid #d0d7de;margin-top:8px;padding-top:8px}
.cap{display:block;font-size:11px;color:#656d76;letter-spacing:.05em}.meta{font-size:11px;color:#656d76;margin-bottom:6px}
.note{margin-top:8px}.barcode{text-align:center;margin-top:10px;font-family:monospace}
table{border-collapse:collapse;font-size:13px}td,th{border-bottom:1px solid #d0d7de;padding:4px 8px;text-align:left}
form{display:inline-block;margin-right:8px}button{min-height:36px}
`;

/**
 * Field names follow the pc_phones columns. paired_at is in milliseconds, and the panel shows just
 * the first eight characters of bearer_hash.
 */
export type PanelPhone = { via: string; device_name: string; bearer_hash: string; paired_at: number };

/**
 * Everything the page needs, gathered beforehand: rendering reads no database, and rows appear in
 * the order given here.
 */
export type PanelView = {
  deviceName: string;
  version: 2 | 3;
  /** The pairing QR of that version, as SVG. */
  svg: string;
  online: boolean;
  phones: PanelPhone[];
  jobs: JobRow[];
  people: PcPersonRow[];
  orders: PcOrderRow[];
};

/**
 * Renders the whole page from the view. view.svg is inserted unescaped, so it has to be finished
 * markup. The controls offer the opposite of the current state: version 3 links to v=2, and an
 * online PC gets a form that posts online=0.
 */
export function pcPanelHtml(view: PanelView): string {
  return `<!doctype html><html lang="tr"><head><meta charset="utf-8"><title>${escapeHtml(view.deviceName)} · Kargo yardımcısı</title><style>${PANEL_CSS}</style></head><body>
<h1>${escapeHtml(view.deviceName)} · Kargo yardımcısı</h1>
<div class="card"><h2>Telefonla eşleştir</h2>
<div class="qr" data-qr-version="${view.version}">${view.svg}</div>
<p class="muted">Sürüm ${view.version} kod${view.version === 3 ? ' (yerel ağ ve relay)' : ' (yalnız yerel ağ)'} · <a href="/panel?v=${view.version === 3 ? 2 : 3}">Sürüm ${view.version === 3 ? 2 : 3} kodu göster</a> · <a href="/panel/qr.png?v=${view.version}">PNG</a></p>
<p>Relay bağlantısı: <b id="relay-state">${view.online ? 'açık' : 'kapalı'}</b></p>
<form method="post" action="/panel/relay"><input type="hidden" name="online" value="${view.online ? '0' : '1'}"><button>${view.online ? 'Relay bağlantısını kes' : 'Relay bağlantısını aç'}</button></form>
<form method="post" action="/panel/session"><button>Relay oturumlarını kapat</button></form>
</div>
<div class="card"><h2>Eşleşen telefonlar (${view.phones.length})</h2>
${view.phones.length ? `<table><tr><th>Cihaz</th><th>Yol</th><th>Zaman</th><th>Anahtar izi</th></tr>${view.phones.map((ph) => `<tr><td>${escapeHtml(ph.device_name)}</td><td>${ph.via === 'lan' ? 'Yerel ağ' : 'Relay'}</td><td>${escapeHtml(new Date(ph.paired_at).toLocaleString('tr-TR'))}</td><td><code>${escapeHtml(ph.bearer_hash.slice(0, 8))}</code></td></tr>`).join('')}</table>` : '<p class="muted">Henüz yok</p>'}
</div>
<h2>Yazdırma işleri (${view.jobs.length})</h2>
<div class="labels" id="jobs">${view.jobs.length ? view.jobs.map(labelHtml).join('') : '<p class="muted">Henüz iş gelmedi</p>'}</div>
<div class="card"><h2>Kişiler (${view.people.length})</h2><table><tr><th>Ad</th><th>Telefon</th><th>İl / İlçe</th><th>Gönderi</th></tr>
${view.people.map((person) => `<tr><td>${escapeHtml(person.name)}</td><td>${escapeHtml(person.phone)}</td><td>${escapeHtml([person.city, person.district].filter(Boolean).join(' / '))}</td><td>${person.slipCount}</td></tr>`).join('')}</table></div>
<div class="card"><h2>Siparişler (${view.orders.length})</h2><table><tr><th>No</th><th>Alıcı</th><th>Kargo</th><th>Durum</th><th>Cihaz</th></tr>
${view.orders.map((o) => `<tr><td>${escapeHtml(o.id)}</td><td>${escapeHtml(o.recipientName)}</td><td>${escapeHtml(o.carrier)}</td><td>${escapeHtml(o.status)}</td><td>${escapeHtml(o.deviceName)}</td></tr>`).join('')}</table></div>
</body></html>`;
}
