// HTTP GET with a time-out and abort; the completion carries every outcome and never rejects.

/** How a request ended. */
export interface HttpCompletion {
  /** A 2xx answer whose body was read. */
  success: boolean;
  /** HTTP status; 0 when no answer came (network failure, time-out, abort). */
  status: number;
  /** The answer's text; '' when none came. */
  body: string;
  /** The request ran past its time-out. */
  timedOut: boolean;
  /** The caller aborted the request. */
  aborted: boolean;
}

export interface HttpRequest {
  /** Stops the request; its completion then carries `aborted`. */
  abort(): void;
  /** Settles once with the completion; it never rejects. */
  done: Promise<HttpCompletion>;
}

export interface HttpOptions {
  /** Time-out in milliseconds (15000 unless given). */
  timeoutMs?: number;
  headers?: Record<string, string>;
  /** 'low' for fetching ahead: the browser serves what the reader waits for first. */
  priority?: 'low' | 'high' | 'auto';
}

export const HTTP_TIMEOUT_MS = 15000;

type FetchFn = (aUrl: string, aInit: RequestInit) => Promise<Response>;
let iFetch: FetchFn | null = null;

/** Replaces fetch (tests); with no argument restores the global fetch. */
export function setFetch(aFetch?: FetchFn): void {
  iFetch = aFetch ?? null;
}

const iLive = new Set<HttpRequest>();

/** Aborts every request in flight (the application is exiting). */
export function abortAllRequests(): void {
  for (const tRequest of [...iLive]) tRequest.abort();
}

/** Requests sent ahead of their use, by address; each is taken over once. */
const iAhead = new Map<string, { request: HttpRequest; sentAt: number }>();

/**
 * Sends a GET ahead of its use (the first feed while start-up goes through its fixed waits): the
 * next `httpGet` of the same address takes this request over instead of sending a second one.
 */
export function prefetch(aUrl: string): HttpRequest {
  let tAhead = iAhead.get(aUrl);
  if (!tAhead) {
    tAhead = { request: sendGet(aUrl, {}), sentAt: Date.now() };
    iAhead.set(aUrl, tAhead);
  }
  return tAhead.request;
}

/** The request sent ahead for the address, once, while it can still be of use. */
function takeAhead(aUrl: string, aOptions: HttpOptions): HttpRequest | undefined {
  const tAhead = iAhead.get(aUrl);
  if (!tAhead) return undefined;
  iAhead.delete(aUrl);
  // Only a plain request still inside its time-out stands in for a new one.
  if (aOptions.headers || Date.now() - tAhead.sentAt >= (aOptions.timeoutMs ?? HTTP_TIMEOUT_MS)) {
    tAhead.request.abort();
    return undefined;
  }
  return tAhead.request;
}

/** Forgets the requests sent ahead (tests). */
export function clearPrefetched(): void {
  for (const tAhead of iAhead.values()) tAhead.request.abort();
  iAhead.clear();
}

/** Sends a GET request, or takes over the one sent ahead for the same address. */
export function httpGet(aUrl: string, aOptions: HttpOptions = {}): HttpRequest {
  return takeAhead(aUrl, aOptions) ?? sendGet(aUrl, aOptions);
}

function sendGet(aUrl: string, aOptions: HttpOptions): HttpRequest {
  const tTimeoutMs = aOptions.timeoutMs ?? HTTP_TIMEOUT_MS;
  const tController = new AbortController();
  let tTimedOut = false;
  let tAborted = false;
  let tSettled = false;
  let tResolve: (aCompletion: HttpCompletion) => void = () => {};
  const tDone = new Promise<HttpCompletion>((aResolve) => {
    tResolve = aResolve;
  });
  const tTimer = setTimeout(() => {
    tTimedOut = true;
    tController.abort();
    finish(0, '');
  }, tTimeoutMs);

  function finish(aStatus: number, aBody: string): void {
    if (tSettled) return;
    tSettled = true;
    clearTimeout(tTimer);
    iLive.delete(tRequest);
    const tOk = !tTimedOut && !tAborted && aStatus >= 200 && aStatus < 300;
    tResolve({ success: tOk, status: aStatus, body: aBody, timedOut: tTimedOut, aborted: tAborted });
  }

  const tRequest: HttpRequest = {
    abort() {
      if (tSettled) return;
      tAborted = true;
      tController.abort();
      finish(0, '');
    },
    done: tDone,
  };
  iLive.add(tRequest);

  const tFetch = iFetch ?? ((aUrl2: string, aInit: RequestInit) => fetch(aUrl2, aInit));
  let tStarted: Promise<Response>;
  try {
    const tInit: RequestInit & { priority?: string } = {
      method: 'GET',
      headers: aOptions.headers,
      signal: tController.signal,
    };
    if (aOptions.priority) tInit.priority = aOptions.priority;
    tStarted = tFetch(aUrl, tInit);
  } catch (aError) {
    tStarted = Promise.reject(aError);
  }
  tStarted
    .then(async (aResponse) => {
      let tBody = '';
      try {
        tBody = await aResponse.text();
      } catch {
        // A body cut off mid-way is a failed request, whatever the status said.
        finish(0, '');
        return;
      }
      finish(aResponse.status, tBody);
    })
    .catch(() => finish(0, ''));

  return tRequest;
}
