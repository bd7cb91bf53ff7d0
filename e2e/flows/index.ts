// Every browser flow, in the order the suite runs them. Each area keeps its flows in a file of its own.
import type { Flow } from '../harness';
import { accountFlows } from './account';
import { coreFlows } from './core';
import { historyFlows } from './history';
import { listFlows } from './lists';
import { ocrFlows } from './ocr';
import { orderFlows } from './order';
import { keyboardFlows } from './keyboard';
import { layoutFlows } from './layout';
import { outcomeFlows } from './outcomes';
import { pageFlows } from './page';
import { qrImageFlows } from './qrImage';
import { previewFlows } from './preview';
import { startupFlows } from './startup';
import { tourFlows } from './tour';
import { failureFlows } from './failures';

export const flows: Flow[] = [...coreFlows, ...accountFlows, ...qrImageFlows, ...pageFlows, ...ocrFlows, ...previewFlows, ...listFlows, ...historyFlows, ...orderFlows, ...outcomeFlows, ...startupFlows, ...failureFlows, ...layoutFlows, ...keyboardFlows, ...tourFlows];
