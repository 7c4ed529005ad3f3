/// <reference lib="webworker" />
import { answerPulledReplyRequest, PulledReplyReading, type PulledReplyRequest } from './pulled_reply_reading';

// Reads, parses and decodes one pulled reply off the main thread and hands it out a page at a
// time; the main thread asks one request at a time, so the answers come in the order asked.
const reading = new PulledReplyReading();

self.onmessage = async (event: MessageEvent<PulledReplyRequest>) => {
  self.postMessage(await answerPulledReplyRequest(reading, event.data));
};
