// The phone: React Native's global fetch runs over XMLHttpRequest, which ignores `redirect`
// and lets OkHttp follow every redirect, to any host, body and all. Expo's fetch goes to
// OkHttp itself and turns redirect following off for any mode but 'follow', handing the 3xx
// back, which the adapter refuses.
import { fetch as expoFetch } from 'expo/fetch';

import { makeFetchRequest, type FetchReply } from './fetchRequest';
import type { HttpClient } from './types';

export const http = {
  request: makeFetchRequest((url, init) => expoFetch(url, init) as unknown as Promise<FetchReply>),
} satisfies HttpClient;

export { HttpFailure } from './types';
export type { HttpClient, HttpRequest, HttpResponse, HttpFailureKind } from './types';
