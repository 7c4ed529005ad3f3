/// <reference lib="webworker" />
import {
  answerPulledReplyRequest,
  pulledReplyProgress,
  PulledReplyReading,
  type PulledReplyRequest,
  type PulledReplySender,
} from './pulled_reply_reading';

// Reads, parses and decodes one pulled reply off the main thread and hands it out a page at a
// time; the main thread asks one request at a time, so the answers come in the order asked.
const reading = new PulledReplyReading();

/** The main thread hears that the reply is still arriving at most this often. */
const progressEveryMs = 250;
let progressAt = -Infinity;

const sender: PulledReplySender = {
  fetch: (url, init) => fetch(url, init),
  progress: () => {
    const now = performance.now();
    if (now - progressAt < progressEveryMs) return;
    progressAt = now;
    self.postMessage(pulledReplyProgress);
  },
};

self.onmessage = async (event: MessageEvent<PulledReplyRequest>) => {
  self.postMessage(await answerPulledReplyRequest(reading, event.data, sender));
};
