import { fetchRequest } from './fetchRequest';
import type { HttpClient } from './types';

/** One object, so that tests can watch or replace `request` (jest.spyOn). */
export const http = {
  request: fetchRequest,
} satisfies HttpClient;

export { HttpFailure } from './types';
export type { HttpClient, HttpRequest, HttpResponse, HttpFailureKind } from './types';
