/**
 * Reads a stream of server-sent events as its chunks arrive: `push` takes a chunk of text and returns the data
 * of each event completed by it. Comment lines (a leading ":") and fields other than "data" are skipped; the
 * data lines of one event are joined by line breaks.
 */
export class EventStreamReader {
  private pending = '';

  push(chunk: string): string[] {
    this.pending += chunk.replace(/\r\n?/g, '\n');
    const events: string[] = [];
    let end = this.pending.indexOf('\n\n');
    while (end >= 0) {
      const block = this.pending.slice(0, end);
      this.pending = this.pending.slice(end + 2);
      const data = block
        .split('\n')
        .filter((line) => line === 'data' || line.startsWith('data:'))
        .map((line) => line.slice(5).replace(/^ /, ''));
      if (data.length > 0) events.push(data.join('\n'));
      end = this.pending.indexOf('\n\n');
    }
    return events;
  }
}
