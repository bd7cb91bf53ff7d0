// Turns a scanned pairing code into a link record: answer the PC helper on the local
// network first, then the relay, and keep whichever ways were heard.
import { DEVICE_LABEL } from '../config';
import { AppError } from '../errors';
import type { Desktop } from '../store/records';
import { PCLINK_TIMEOUTS, PRINT_PORT, cryptoRandom, type PcQr } from './desktop';
import type { HttpResponse } from '../platform/http';
import { isAccepted, relayPost, send, type PcPeer } from './transport';
import { relayOr, trustedCallbackUrl } from '../net/trustedHosts';

export const PAIR_FAILED = "PC'ye ulaşılamadı";

/** The loopback base the phone announces to the PC helper at pairing. */
const ANDROID_BASE_URL = 'http://127.0.0.1:8811';

async function delivered(request: () => Promise<HttpResponse>, peer: PcPeer): Promise<boolean> {
  try {
    return isAccepted(await request(), peer);
  } catch {
    return false;
  }
}

export async function pairDesktop(qr: PcQr): Promise<Desktop> {
  const phoneBearerToken = cryptoRandom();
  // A code may name any relay; the session secret only goes to one we trust.
  const relayBaseUrl = relayOr(qr.relayBaseUrl);
  // parseQr gives no code with another callback; a PcQr built elsewhere gets the same check.
  const callback = trustedCallbackUrl(qr.desktopCallbackUrl);

  let wifiHost = '';
  let localOk = false;
  if (callback) {
    localOk = await delivered(() =>
      send(
        {
          url: callback.href,
          method: 'POST',
          headers: { 'X-Kargo-Device-Name': DEVICE_LABEL, 'Content-Type': 'application/json; charset=utf-8' },
          body: JSON.stringify({ androidBaseUrl: ANDROID_BASE_URL, bearerToken: phoneBearerToken, deviceName: DEVICE_LABEL }),
          timeoutMs: PCLINK_TIMEOUTS.pairCallback,
        },
        'pc',
      ),
      'pc',
    );
    if (localOk) wifiHost = callback.hostname;
  }

  const hasSession = !!qr.relaySessionId && !!qr.relaySessionSecret;
  let relayOk = false;
  if (hasSession) {
    relayOk = await delivered(() =>
      relayPost(
        relayBaseUrl,
        'pair',
        {
          sessionId: qr.relaySessionId,
          sessionSecret: qr.relaySessionSecret,
          deviceName: DEVICE_LABEL,
          phoneBearerToken,
        },
        PCLINK_TIMEOUTS.relay,
      ),
      'relay',
    );
  }

  if (!localOk && !relayOk) throw new AppError(PAIR_FAILED);

  return {
    deviceName: qr.deviceName || 'PC',
    wifiHost,
    wifiPort: PRINT_PORT,
    wifiToken: qr.barcodeToken ?? null,
    phoneBearerToken,
    relayBaseUrl,
    relaySessionId: qr.relaySessionId || null,
    relaySessionSecret: qr.relaySessionSecret || null,
    pcDeviceKey: qr.pcDeviceKey || null,
  };
}
