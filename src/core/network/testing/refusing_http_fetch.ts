import type { HttpFetch } from '../http_fetch';

/** The HTTP layer of a client that must send nothing (one without a server): every request fails. */
export const refusingHttpFetch: HttpFetch = () => Promise.reject(new Error('no request is expected'));
