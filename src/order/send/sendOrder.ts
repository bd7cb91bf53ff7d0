// One send of an order, by whichever way is open. A live server session always wins over a
// PC link.
import { sendToPc } from './toPc';
import { sendToServer } from './toServer';
import { planSend, type SendEvents, type SendInput, type SendOutcome } from './plan';

/**
 * One send. Failures end in the status text (and for the PC, on the sheet); once the shipment
 * is written or the label printed, nothing after it reads as a failure. A refused send makes
 * no request and writes nothing.
 */
export async function sendOrder(input: SendInput, ev: SendEvents): Promise<SendOutcome> {
  const plan = await planSend(input, ev);
  if (!plan) return 'refused';
  return plan.serverLive ? sendToServer(plan, ev) : sendToPc(plan, ev);
}
