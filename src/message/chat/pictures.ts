import { localImgDir, serverImgDir } from '../../core/net/endpoints';
import type { ScreenContext } from '../../core/screen';
import { SubmitGate } from '../../core/submit-gate';
import { sendUpload } from '../../core/net/upload';
import type { OutgoingMessage } from '../../platform/messaging/definitions';
import { LOADING, type Bubble, type ChatEntry, type createConversation } from './conversation';

export const PICTURE_FAILED = '图片发送失败！';
export const PICTURE_PROCESSING_FAILED = '图片处理失败!';
/** The compression quality of a picture before its upload, and its thumbnail's. */
export const PICTURE_QUALITY = 32;
export const THUMBNAIL_QUALITY = 0.7;

/**
 * The thumbnail size of a picture: a picture wider than 360 : 270 is brought to 360 wide, any other to 270
 * high, each only when larger; a picture within the limits keeps its size.
 */
export function thumbnailSize(width: number, height: number): { width: number; height: number } {
  if (width * 270 >= height * 360) {
    return width > 360 ? { width: 360, height: Math.round((height * 360) / width) } : { width, height };
  }
  return height > 270 ? { width: Math.round((width * 270) / height), height: 270 } : { width, height };
}

/** A file's name: the last "/"-separated part of its address. */
export const fileName = (address: string) => address.split('/').at(-1) ?? address;

/** The format a file's name names: the part between its first "." and the next "." or its end. */
export const formatOf = (name: string) => name.split('.')[1] ?? '';

/** An upload's reply: the stored picture's path, or the store's reason for refusing it (null when it gave none). */
function uploadOutcome(body: string): { stored: string } | { reason: string | null } {
  try {
    const reply = JSON.parse(body) as { code?: unknown; content?: unknown; message?: unknown };
    if (reply.code === 200 && typeof reply.content === 'string' && reply.content !== '')
      return { stored: reply.content };
    return {
      reason: typeof reply.message === 'string' && reply.message !== '' && reply.code !== 200 ? reply.message : null,
    };
  } catch {
    return { reason: null };
  }
}

interface PictureParts {
  platform: ScreenContext['platform'];
  settings: ScreenContext['settings'];
  serviceToken: string;
  conversation: ReturnType<typeof createConversation>;
  isClosed: () => boolean;
  /** the checks every message passes before it is sent; false when it stopped there */
  mayGoOn: () => boolean;
  /** a new entry of the member's own */
  own: (type: ChatEntry['type'], content: string) => ChatEntry;
  /** hands the message to the service; the entry then shows the local file, or its failure text */
  sendToService: (entry: ChatEntry, message: OutgoingMessage, localFile: string) => Promise<void>;
}

/**
 * Pictures: one choice sheet at a time (camera or gallery), then each chosen picture is compressed, given a
 * thumbnail, uploaded and sent, showing the loading picture meanwhile; a tap on that bubble stops it.
 */
export function createPictures({
  platform,
  settings,
  serviceToken,
  conversation,
  isClosed,
  mayGoOn,
  own,
  sendToService,
}: PictureParts) {
  const { dialogs, camera, images } = platform;
  const sheetGate = new SubmitGate();
  /** the pictures on their way: a tap on one's loading bubble, or leaving the chat, stops it */
  const sending = new Map<ChatEntry, AbortController>();

  /** The picture taken or picked; null when the sheet, the camera or the gallery was left without one. */
  async function choose(): Promise<string | null> {
    const choice = await dialogs.actionSheet({ title: '选择照片', cancel: '取消', buttons: ['拍照', '从相册选择'] });
    if (choice.cancelled || isClosed()) return null;
    const taking = choice.index === 0;
    const chosen = taking ? await camera.capture({ folder: localImgDir }) : await camera.pick({ folder: localImgDir });
    // a failed or cancelled capture does nothing
    if (chosen.cancelled || !chosen.ok || isClosed()) return null;
    if (taking) {
      const saved = await camera.saveToGallery({ path: chosen.path });
      if (!saved.ok) console.debug(`chat: the photo stays out of the gallery (${saved.message})`);
    }
    return chosen.path;
  }

  /** `reason`: the store's refusal (too many uploads, no room left), toasted instead of the plain failure. */
  function failed(entry: ChatEntry, reason: string | null): void {
    entry.type = 'text';
    entry.content = PICTURE_FAILED;
    dialogs.toast({ text: reason ?? PICTURE_FAILED });
    void conversation.render();
  }

  /** Whether the picture of `entry` is to go no further: the chat closed, or the member stopped it (its entry goes). */
  function stopped(entry: ChatEntry): boolean {
    if (isClosed()) return true;
    if (!sending.get(entry)?.signal.aborted) return false;
    sending.delete(entry);
    conversation.remove(entry);
    return true;
  }

  /** Compresses a picture, draws its thumbnail, uploads it and sends it; the entry shows the loading picture meanwhile. */
  async function send(path: string): Promise<void> {
    if (!mayGoOn()) return;
    const entry = conversation.add(own('image', LOADING));
    const controller = new AbortController();
    sending.set(entry, controller);
    void conversation.render();
    const name = fileName(path);
    const compressed = await images.compress({
      path,
      target: `${localImgDir}${name}`,
      quality: PICTURE_QUALITY,
      format: formatOf(name),
    });
    if (stopped(entry)) return;
    if (!compressed.ok) {
      // the entry keeps its loading picture
      sending.delete(entry);
      dialogs.toast({ text: PICTURE_PROCESSING_FAILED });
      return;
    }
    const size = thumbnailSize(compressed.width, compressed.height);
    const thumbnail = await images.drawJpeg({ path: compressed.path, ...size, quality: THUMBNAIL_QUALITY });
    if (stopped(entry)) return;
    if (!thumbnail.ok) {
      sending.delete(entry);
      dialogs.toast({ text: PICTURE_PROCESSING_FAILED });
      return;
    }
    const form = { path: serverImgDir, fileName: name, localPath: compressed.path };
    const reply = await sendUpload(platform, settings.urls, serviceToken, form, controller.signal);
    if (stopped(entry)) return;
    sending.delete(entry);
    const outcome = uploadOutcome(reply.body);
    if (reply.status !== 200 || !('stored' in outcome)) {
      failed(entry, 'reason' in outcome ? outcome.reason : null);
      return;
    }
    entry.imgUri = `${settings.imgServerBaseUrl}${outcome.stored}`;
    const base64 = thumbnail.dataUrl.slice(thumbnail.dataUrl.indexOf('base64,') + 'base64,'.length);
    entry.content = base64;
    await sendToService(
      entry,
      { kind: 'image', content: base64, imageUri: entry.imgUri, extra: '附加信息' },
      compressed.path,
    );
  }

  return {
    /** the left footer button: one sheet at a time; the pictures chosen go on by themselves */
    async sheet(): Promise<void> {
      let chosen: string | null = null;
      await sheetGate.send(async () => void (chosen = await choose()));
      if (chosen !== null) await send(chosen);
    },
    /** a tap on a picture's loading bubble: the picture is not sent, and its entry goes */
    cancel(bubble: Bubble): void {
      const entry = conversation.entryOf(bubble);
      if (entry) sending.get(entry)?.abort();
    },
    /** the chat closed: no picture goes further */
    dispose(): void {
      for (const controller of sending.values()) controller.abort();
    },
  };
}
