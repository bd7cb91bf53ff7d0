// Signing out: what is still only on this phone goes to the server first, then the
// session ends and the phone is wiped.
import { saveShopSender } from '../server/account';
import { logout, revokeAllSessions } from '../server/auth';
import { syncPeopleWithServer } from '../sync/peopleSync';
import { wipeLocalInstall } from '../book/peopleDb';
import { forgetHeldOrderDraft } from '../order/orderDraft';
import type { Party } from '../store/records';

export async function leaveShop(sender: Party, isAllSessions: boolean): Promise<void> {
  if (sender.name || sender.address) await saveShopSender(sender).catch(() => undefined);
  await syncPeopleWithServer().catch(() => undefined);
  if (isAllSessions) {
    // The stored session is forgotten whatever the server says; a refused revoke must not
    // leave the phone half signed out, so the wipe goes on.
    await revokeAllSessions().catch(() => undefined);
  } else {
    await logout();
  }
  await wipeLocalInstall();
  forgetHeldOrderDraft();
}
