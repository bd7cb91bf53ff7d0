// One send of an order, by whichever way is open: the favourites as stored, the plan, then
// the server (a live session always wins over a PC link) or the PC.
import { loadFavorites } from '../../store/settings';
import { planSend, type SendEvents, type SendInput, type SendOutcome } from './plan';
import { sendToPc } from './toPc';
import { sendToServer } from './toServer';

/**
 * One send. Failures end in the status text (and for the PC, on the sheet); once the shipment
 * is written or the label printed, nothing after it reads as a failure. A refused send makes
 * no request and writes nothing. The favourites the screen shows are refreshed when the store
 * holds another list (another send stored one meanwhile).
 */
export async function sendOrder(input: SendInput, ev: SendEvents): Promise<SendOutcome> {
  const stored = await loadFavorites();
  if (stored.length !== input.favoritesShown) ev.onFavorites(stored);
  const { plan, refusal } = planSend(input, stored);
  if (!plan) {
    ev.onStatus(refusal, 'bad');
    return 'refused';
  }
  return plan.serverLive ? sendToServer(plan, ev) : sendToPc(plan, ev);
}
