/** Why a path is not a file of the documents area ("_doc/" and folders and a name), or null when it is. */
export function pathProblem(path: string): string | null {
  if (!path.startsWith('_doc/')) return `not a path of the documents area: ${path}`;
  const parts = path.slice('_doc/'.length).split('/');
  if (
    parts.some((part) => part === '' || part === '.' || part === '..' || part.includes('\\') || part.includes('\u0000'))
  ) {
    return `not a file path: ${path}`;
  }
  return null;
}

/** The size in bytes of what a "data:" address holds. */
export function dataUrlSize(dataUrl: string): number {
  const comma = dataUrl.indexOf(',');
  const head = dataUrl.slice(0, comma);
  const body = dataUrl.slice(comma + 1);
  if (head.endsWith(';base64')) return Math.floor((body.replace(/=+$/, '').length * 3) / 4);
  return new TextEncoder().encode(decodeURIComponent(body)).length;
}

/** The media type of a "data:" address ("text/plain" when it names none). */
export function dataUrlType(dataUrl: string): string {
  const match = /^data:([^;,]*)/.exec(dataUrl);
  return match?.[1] || 'text/plain';
}

export const isDataUrl = (text: string): boolean => /^data:[^,]*,/.test(text);
