/**
 * The inbox's first render (device cache -> first card) with 5,000 cached messages next to 50,
 * rendered under Jest by `mobile/src/communication/inbox.bench.tsx`: the list is virtualised, so
 * both should draw the same dozen cards in about the same time.
 */
import { runJestRenderBench } from './jestRender';
import type { Scenario } from './scenario';

export const inbox: Scenario = {
  name: 'inbox',
  title: "Inbox first render from the device's cache, 5,000 messages next to 50 (under Jest)",
  async run() {
    runJestRenderBench('inbox', 'inbox\\.bench\\.tsx$', 'cached messages');
  },
};
