/* eslint-disable @typescript-eslint/no-require-imports -- each screen's module runs on its first draw (ui/onFirstDraw.tsx), which an import would run when the shell's code loads */
// The shell's views other than the first one shown (the order form). A start draws the order
// form, so these wait for their first draw, or for the page's first idle moment after it.
import { onFirstDraw } from '../ui/onFirstDraw';

type Account = typeof import('../account/AccountScreen');
type Link = typeof import('../account/ServerLink');
type Sent = typeof import('../history/SentOrdersScreen');
type Pc = typeof import('../people/PcScreen');
type People = typeof import('../people/PeopleScreen');
type LinkStatus = typeof import('../settings/LinkStatusScreen');
type Permissions = typeof import('../settings/PermissionsScreen');
type Sender = typeof import('../settings/SenderScreen');
type Settings = typeof import('../settings/SettingsScreen');
type Shipping = typeof import('../settings/ShippingOptionsScreen');

export const AccountScreen = onFirstDraw(() => (require('../account/AccountScreen') as Account).AccountScreen);
export const ServerLink = onFirstDraw(() => (require('../account/ServerLink') as Link).ServerLink);
export const SentOrdersScreen = onFirstDraw(() => (require('../history/SentOrdersScreen') as Sent).SentOrdersScreen);
export const PcScreen = onFirstDraw(() => (require('../people/PcScreen') as Pc).PcScreen);
export const PeopleScreen = onFirstDraw(() => (require('../people/PeopleScreen') as People).PeopleScreen);
export const LinkStatusScreen = onFirstDraw(() => (require('../settings/LinkStatusScreen') as LinkStatus).LinkStatusScreen);
export const PermissionsScreen = onFirstDraw(() => (require('../settings/PermissionsScreen') as Permissions).PermissionsScreen);
export const SenderScreen = onFirstDraw(() => (require('../settings/SenderScreen') as Sender).SenderScreen);
export const SettingsScreen = onFirstDraw(() => (require('../settings/SettingsScreen') as Settings).SettingsScreen);
export const ShippingOptionsScreen = onFirstDraw(() => (require('../settings/ShippingOptionsScreen') as Shipping).ShippingOptionsScreen);

const LATER = [PeopleScreen, SentOrdersScreen, SettingsScreen, AccountScreen, LinkStatusScreen, ServerLink, PcScreen, SenderScreen, PermissionsScreen, ShippingOptionsScreen];

/** Runs every view's code, the tabs' first, so a first tap draws at once. */
export function warmShellScreens(): void {
  for (const screen of LATER) screen.warm();
}
