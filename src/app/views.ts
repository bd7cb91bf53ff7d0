// The code behind the signed-in shell and its views, fetched on demand. The gate's first paint
// needs none of it; the web build puts each import() in a chunk of its own.
import { lazyView } from './lazyView';

export const orderView = lazyView(() => import('../order/OrderScreen').then((m) => m.OrderScreen));
export const peopleView = lazyView(() => import('../people/PeopleScreen').then((m) => m.PeopleScreen));
export const sentView = lazyView(() => import('../history/SentOrdersScreen').then((m) => m.SentOrdersScreen));
export const accountView = lazyView(() => import('../account/AccountScreen').then((m) => m.AccountScreen));
export const pcView = lazyView(() => import('../people/PcScreen').then((m) => m.PcScreen));
export const serverLinkView = lazyView(() => import('../account/ServerLink').then((m) => m.ServerLink));
export const shippingView = lazyView(() => import('../order/ShippingOptionsScreen').then((m) => m.ShippingOptionsScreen));
