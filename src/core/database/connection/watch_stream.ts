/** A watched query: delivers its result at once and again after each committed write to its tables. */
export interface WatchStream<T> {
  subscribe(onData: (value: T) => void, onError?: (error: unknown) => void): () => void;
}
