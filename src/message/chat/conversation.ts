import { markRaw } from 'vue';
import { CHAT_HISTORY_URL } from '../../core/net/endpoints';
import type { ScreenContext } from '../../core/screen';
import { isRecord } from '../../core/values';
import type { ReceivedMessage } from '../../platform/messaging/definitions';

/** How many of the latest bubbles are drawn while the list follows its end; the others wait above. */
export const DRAWN_AT_END = 50;
/** How many more bubbles above are drawn when the member reaches the top of those drawn. */
export const DRAWN_EARLIER = 50;
/** Stands for the loading picture in an entry's `content` while a picture or voice message is on its way. */
export const LOADING = 'loading:';

/** One bubble of the conversation. */
export interface ChatEntry {
  /** "self" for the member's own messages */
  sender: string;
  /** the member's avatar beside their own bubbles */
  img: string;
  /** shown above the bubble unless empty */
  time: string;
  type: 'text' | 'image' | 'sound';
  /** text: its display markup; picture or voice: the local file, or for a while the loading picture */
  content: string;
  /** pictures: where the uploaded picture is stored */
  imgUri?: string;
}

/** A bubble as drawn: worked out from an entry once, and again only when the entry changes. */
export interface Bubble {
  key: number;
  own: boolean;
  avatar: string;
  time: string;
  kind: 'text' | 'picture' | 'loading' | 'voice';
  /** text bubbles: the display markup */
  markup: string;
  /** picture bubbles: the picture's address */
  picture: string;
  /** voice bubbles: where the recording is (a local file or a data address) */
  voice: string;
  /** loading bubbles: a picture on its way, which a tap stops */
  cancellable: boolean;
}

/** The list as the view draws it. */
export interface ConversationState {
  /** every bubble of the conversation */
  bubbles: readonly Bubble[];
  /** the bubbles drawn: those from `drawnFrom` on; a long conversation is not drawn whole */
  drawn: readonly Bubble[];
  drawnFrom: number;
  /** grows with each rendering: the view scrolls the list to its end */
  renders: number;
  /** grows when older messages were put above: the view keeps what was on show where it was */
  prepends: number;
  /** the earlier conversation: whether older messages are left on the server, and a page under way */
  history: { more: boolean; loading: boolean };
}

/** The list of a chat just opened: nothing drawn yet, and the earlier conversation still to be asked for. */
export const conversationFields = (): ConversationState => ({
  bubbles: markRaw([]),
  drawn: markRaw([]),
  drawnFrom: 0,
  renders: 0,
  prepends: 0,
  history: { more: true, loading: false },
});

/** "YYYY-MM-DD HH:MM:SS" in the phone's time zone. */
export function timeText(ms: number): string {
  const d = new Date(ms);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

/** A page of the conversation's history as the server sends it; null for anything else. */
function historyPage(content: unknown): { messages: ReceivedMessage[]; more: boolean } | null {
  if (!isRecord(content) || !Array.isArray(content.messages) || typeof content.more !== 'boolean') return null;
  const messages = content.messages.filter(
    (message): message is ReceivedMessage =>
      isRecord(message) &&
      typeof message.messageId === 'number' &&
      typeof message.senderUserId === 'string' &&
      ['text', 'image', 'voice'].includes(message.kind as string) &&
      isRecord(message.content) &&
      typeof message.content.content === 'string' &&
      typeof message.receivedTime === 'number',
  );
  return { messages, more: content.more };
}

interface ConversationParts {
  /** turns a message's text into display markup */
  textMarkup: (text: string) => string;
  state: ConversationState;
  isClosed: () => boolean;
  headImg: string;
  serviceToken: string;
}

/**
 * The conversation: its entries, the bubbles drawn from them (the latest ones, more of those above on
 * request) and the pages of the earlier conversation put above them.
 */
export function createConversation(
  { api, platform, settings }: ScreenContext,
  { textMarkup, state, isClosed, headImg, serviceToken }: ConversationParts,
) {
  const { files, markup } = platform;
  /** the customer-service account: every other sender in the history is the member */
  const serviceAccount = settings.customerServiceAccount;
  const entries: ChatEntry[] = [];
  let keyCounter = 0;
  const keys = new WeakMap<ChatEntry, number>();
  /** where the page shows each local picture file */
  const shownFiles = new Map<string, string>();
  /** each display markup as the sanitiser left it, so that a text goes through it once */
  const sanitized = new Map<string, string>();
  /** each entry's bubble, with the type and content it was made from: it is made again only when they change */
  const made = new WeakMap<ChatEntry, { type: ChatEntry['type']; content: string; bubble: Bubble }>();
  let renderings = 0;
  let pendingRendering: Promise<void> | null = null;
  /** a rendering of this turn scrolls the list to its end (every one but that of older messages put above) */
  let toEnd = false;
  /** the service's ids of the messages in the list, so that the history brings none a second time */
  const shownIds = new Set<number>();
  /** the oldest message fetched: the next page is the one before it */
  let oldestId: number | null = null;

  /** A picture's address for the page: a local file's, a thumbnail's (while it is sent), or the address itself. */
  function pictureAddress(content: string): string {
    if (content.startsWith('_doc/')) return shownFiles.get(content) ?? '';
    if (/^[a-z][a-z0-9+.-]*:|^\//i.test(content)) return content;
    return `data:image/jpeg;base64,${content}`;
  }

  function bubbleOf(entry: ChatEntry): Bubble {
    let key = keys.get(entry);
    if (key === undefined) keys.set(entry, (key = keyCounter += 1));
    const isOwn = entry.sender === 'self';
    const bubble: Bubble = {
      key,
      own: isOwn,
      avatar: isOwn ? entry.img : '',
      time: entry.time,
      kind: 'text',
      markup: '',
      picture: '',
      voice: '',
      cancellable: false,
    };
    if (entry.type === 'text') bubble.markup = entry.content === '' ? '\u00a0\u00a0' : entry.content;
    else if (entry.content.startsWith(LOADING))
      Object.assign(bubble, { kind: 'loading', cancellable: entry.type === 'image' });
    else if (entry.type === 'image') Object.assign(bubble, { kind: 'picture', picture: pictureAddress(entry.content) });
    else Object.assign(bubble, { kind: 'voice', voice: entry.content });
    return bubble;
  }

  /**
   * Brings the list up to date with the entries, and scrolls it to its end unless `atEnd` is false. Only new
   * or changed entries get a new bubble: the others keep theirs, so that the view leaves them as drawn. What
   * asks for a rendering within the same turn (a burst of received messages) gets one.
   */
  function render(atEnd = true): Promise<void> {
    if (isClosed()) return Promise.resolve();
    toEnd ||= atEnd;
    pendingRendering ??= Promise.resolve().then(() => {
      pendingRendering = null;
      return draw();
    });
    return pendingRendering;
  }

  async function draw(): Promise<void> {
    if (isClosed()) return;
    renderings += 1;
    const rendering = renderings;
    // the entries as they are now: a later rendering draws those that change meanwhile
    const listed = [...entries];
    const changed = listed.filter((e) => {
      const before = made.get(e);
      return before === undefined || before.type !== e.type || before.content !== e.content;
    });
    const fresh = changed.map((entry) => ({ entry, type: entry.type, content: entry.content }));
    for (const { type, content } of fresh) {
      if (type === 'image' && content.startsWith('_doc/') && !shownFiles.has(content)) {
        const address = await files.resolve({ path: content });
        shownFiles.set(content, address.found ? address.url : '');
      }
    }
    const bubbles = fresh.map(({ entry }) => bubbleOf(entry));
    const unclean = [
      ...new Set(bubbles.filter((b) => b.kind === 'text' && !sanitized.has(b.markup)).map((b) => b.markup)),
    ];
    if (unclean.length > 0) {
      try {
        const clean = await markup.sanitize(unclean);
        unclean.forEach((text, i) => sanitized.set(text, clean[i] ?? ''));
      } catch (error) {
        // the chat's own markup is escaped text already: it is drawn as it stands rather than not at all
        console.error('chat: the sanitiser could not be loaded', error);
        for (const text of unclean) sanitized.set(text, text);
      }
    }
    // a later rendering draws the entries as they are by then
    if (isClosed() || rendering !== renderings) return;
    fresh.forEach(({ entry, type, content }, i) => {
      const bubble = bubbles[i]!;
      if (bubble.kind === 'text') bubble.markup = sanitized.get(bubble.markup) ?? '';
      made.set(entry, { type, content, bubble });
    });
    const firstDrawn = state.drawn[0];
    state.bubbles = markRaw(listed.map((e) => made.get(e)!.bubble));
    if (toEnd) {
      drawFrom(Math.max(0, state.bubbles.length - DRAWN_AT_END));
      state.renders += 1;
    } else {
      // older messages put above: those drawn stay drawn, and with them the new ones when the member pulled from the top
      drawFrom(state.drawnFrom === 0 || firstDrawn === undefined ? 0 : Math.max(0, state.bubbles.indexOf(firstDrawn)));
      state.prepends += 1;
    }
    toEnd = false;
  }

  function drawFrom(from: number): void {
    state.drawnFrom = from;
    state.drawn = markRaw(state.bubbles.slice(from));
  }

  /** The top of the bubbles drawn reached: those above them, while there are. */
  function drawEarlier(): void {
    if (state.drawnFrom === 0) return;
    drawFrom(Math.max(0, state.drawnFrom - DRAWN_EARLIER));
    state.prepends += 1;
  }

  function add(entry: ChatEntry): ChatEntry {
    entries.push(entry);
    return entry;
  }

  /** Takes an entry out of the list and draws the list without it. */
  function remove(entry: ChatEntry): void {
    entries.splice(entries.indexOf(entry), 1);
    void render();
  }

  /** The entry a bubble was drawn from. */
  const entryOf = (bubble: Bubble): ChatEntry | undefined => entries.find((e) => keys.get(e) === bubble.key);

  /** A message of the history as an entry: the member's own on the member's side; pictures from where they are stored. */
  function historyEntry(message: ReceivedMessage): ChatEntry {
    const mine = message.senderUserId !== serviceAccount;
    const base = {
      sender: mine ? 'self' : message.senderUserId,
      img: mine ? headImg : '',
      time: timeText(message.receivedTime),
    };
    if (message.kind === 'image')
      return {
        ...base,
        type: 'image',
        content: message.content.imageUri ?? '',
        imgUri: message.content.imageUri ?? '',
      };
    if (message.kind === 'voice') return { ...base, type: 'sound', content: message.content.content };
    return { ...base, type: 'text', content: textMarkup(message.content.content) };
  }

  /**
   * Fetches the page of the conversation before the oldest message in the list and puts it above: the
   * newest page when the chat opens (shown at the list's end), an older one on each pull. A failure is
   * told by the API client; the list stays as it was and the next pull asks again.
   */
  async function loadHistory(): Promise<void> {
    if (state.history.loading || !state.history.more) return;
    state.history.loading = true;
    const first = oldestId === null;
    let page: ReturnType<typeof historyPage> = null;
    await api.ajax_(
      CHAT_HISTORY_URL,
      { content: first ? {} : { before: oldestId }, accessToken: serviceToken },
      (reply) => {
        page = historyPage(reply.content);
      },
    );
    state.history.loading = false;
    if (isClosed() || page === null) return;
    const { messages, more }: { messages: ReceivedMessage[]; more: boolean } = page;
    state.history.more = more;
    oldestId = messages[0]?.messageId ?? oldestId;
    const fresh = messages.filter((message) => !shownIds.has(message.messageId));
    fresh.forEach((message) => shownIds.add(message.messageId));
    entries.unshift(...fresh.map(historyEntry));
    void render(first);
  }

  return {
    entries: entries as readonly ChatEntry[],
    add,
    remove,
    render,
    entryOf,
    drawEarlier,
    loadHistory,
    /** a message of the service's that is in the list: the history brings it no second time */
    shown: (messageId: number) => void shownIds.add(messageId),
  };
}
