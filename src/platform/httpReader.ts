// The reader of long GET answers that the worker runs (httpReader.worker.ts): each ask
// is fetched, its body read and parsed as JSON, and a long list goes back in slices,
// so that the screen's thread takes it a slice per turn. Spoken to by offThread.ts.

export interface ReaderAsk {
  id: number;
  url?: string;
  headers?: Record<string, string>;
  abort?: boolean;
}

/** Records per message of a long list. */
export const READER_SLICE = 1000;

/** An answer's text read as JSON: null when empty, the text itself when it is no JSON. */
export function jsonOrText(text: string): unknown {
  if (text === '') return null;
  try {
    return JSON.parse(text);
  } catch {
    // A server answering text where JSON was expected: handed over as it is.
    return text;
  }
}

/** Answers the function that takes each ask; `post` sends the replies. */
export function createReader(post: (message: unknown) => void, fetchAnswer: typeof fetch): (ask: ReaderAsk) => void {
  const running = new Map<number, AbortController>();
  const utf8 = new TextDecoder();

  async function read(id: number, url: string, headers: Record<string, string>): Promise<void> {
    const controller = new AbortController();
    running.set(id, controller);
    try {
      let res: Response;
      try {
        res = await fetchAnswer(url, { method: 'GET', headers, signal: controller.signal });
      } catch (err) {
        post({ id, failed: 'network', message: String(err) });
        return;
      }
      const answerHeaders: [string, string][] = [];
      res.headers.forEach((value, name) => answerHeaders.push([name, value]));
      const answered = { status: res.status, statusText: res.statusText, headers: answerHeaders };
      let text: string;
      try {
        text = utf8.decode(await res.arrayBuffer());
      } catch (err) {
        post({ id, failed: 'body', message: String(err), ...answered });
        return;
      }
      const data = jsonOrText(text);
      if (Array.isArray(data) && data.length > READER_SLICE) {
        for (let at = 0; at < data.length; at += READER_SLICE) post({ id, slice: data.slice(at, at + READER_SLICE) });
        post({ id, ...answered, sliced: true });
      } else {
        post({ id, ...answered, data });
      }
    } finally {
      running.delete(id);
    }
  }

  return (ask) => {
    if (ask.abort) running.get(ask.id)?.abort();
    else if (typeof ask.url === 'string') void read(ask.id, ask.url, ask.headers ?? {});
  };
}
