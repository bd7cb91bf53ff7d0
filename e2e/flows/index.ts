// Every browser flow, in the order the suite runs them. Each area keeps its flows in a file of its own.
import type { Flow } from '../harness';
import { accountFlows } from './account';
import { coreFlows } from './core';
import { historyFlows } from './history';
import { ocrFlows } from './ocr';
import { orderFlows } from './order';
import { outcomeFlows } from './outcomes';
import { pageFlows } from './page';
import { previewFlows } from './preview';
import { startupFlows } from './startup';
import { failureFlows } from './failures';

export const flows: Flow[] = [...coreFlows, ...accountFlows, ...pageFlows, ...ocrFlows, ...previewFlows, ...historyFlows, ...orderFlows, ...outcomeFlows, ...startupFlows, ...failureFlows];
