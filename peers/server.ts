// The shop server stand-in: the JSON API under /api/v1/ that the app calls, the small
// page on which a customer answers an address request, and the shop panel (serverPanel.ts).
// Each resource adds its routes from its own file over one shared core (serverCore.ts).
import type * as http from 'node:http';
import type { PeerContext } from './context';
import { Router } from './http';
import { isPanelPath, ownOrigins, refuseForeignWrites, requireLoopbackHost } from './httpWrap';
import { addAccountRoutes } from './serverAccount';
import { addAddressRoutes } from './serverAddress';
import { addAuthRoutes } from './serverAuth';
import { makeServerCore, type MintedTicket, type NewAccount, type TextMessage } from './serverCore';
import { addPanelRoutes } from './serverPanel';
import { addPeopleRoutes } from './serverPeople';
import { addShipmentRoutes } from './serverShipments';
import type { TicketPurpose, UserRow } from './serverStore';

export { shipmentRecord, STATUS_WORDS } from './serverStore';
export { PEOPLE_PAGE } from './serverPeople';
export { SHIPMENT_PAGE } from './serverShipments';
export type { MintedTicket, NewAccount, TextMessage } from './serverCore';

export type ServerOptions = {
  /** Seconds since the epoch; tests move it to order people changes. */
  clock?: () => number;
};

export type ServerStandIn = {
  listener: http.RequestListener;
  mintTicket: (purpose: TicketPurpose, shopId: number, opts?: { needsApproval?: boolean; userId?: number }) => MintedTicket;
  /** Text messages the server would have sent (password-reset codes), newest last. */
  outbox: TextMessage[];
  createAccount: (a: NewAccount) => UserRow;
  ownerOf: (shopId: number) => UserRow | undefined;
};

const P = '/api/v1';

export function createServer(ctx: PeerContext, opts: ServerOptions = {}): ServerStandIn {
  const now = opts.clock ?? (() => Math.floor(Date.now() / 1000));
  const core = makeServerCore(ctx, now);
  const api = new Router();
  addAuthRoutes(api, core, P);
  addAccountRoutes(api, core, P);
  addPeopleRoutes(api, core, P);
  addShipmentRoutes(api, core, P);
  addAddressRoutes(api, core, P);
  const { mintTicket, outbox, createAccount, ownerOf } = core;
  const standIn: ServerStandIn = { listener: () => undefined, mintTicket, outbox, createAccount, ownerOf };
  addPanelRoutes(api, ctx, standIn, now);
  const panelOrigins = [...ctx.settings.allowedOrigins, ...ownOrigins(ctx.urls.server)];
  standIn.listener = requireLoopbackHost(isPanelPath, refuseForeignWrites(panelOrigins, isPanelPath, api.listener(ctx.log, 'server')));
  return standIn;
}
