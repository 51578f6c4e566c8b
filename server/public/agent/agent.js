// The customer-service agent's console (development only). Texts from members are shown as text, never as markup.
'use strict';

const POLL_MS = 1500;
const THUMBNAIL_WIDTH = 360;
const THUMBNAIL_HEIGHT = 270;

/**
 * The memberId of the open conversation, null until one is opened. The loaders copy it before they
 * wait and compare afterwards, so a reply for a conversation left meanwhile is dropped.
 */
let current = null;
// the ids of the oldest and the newest message shown, to ask for earlier pages and for what came since
let oldestId = null;
let newestId = null;

const $ = (id) => document.getElementById(id);

/**
 * The body is parsed before the status is checked because a refusal carries its message in the
 * same envelope. A body that is not JSON rejects too.
 */
async function read(path) {
  const reply = await fetch(path, { cache: 'no-store' });
  const envelope = await reply.json();
  if (!reply.ok) throw new Error(envelope.message);
  return envelope.content;
}

function timeText(ms) {
  return new Date(ms).toLocaleString('zh-CN', { hour12: false });
}

async function showConversations() {
  const list = await read('/dev/agent/conversations');
  const ul = $('conversations');
  ul.replaceChildren(
    ...list.map((c) => {
      const li = document.createElement('li');
      const button = document.createElement('button');
      button.type = 'button';
      button.textContent = `${c.realname || c.mobile}（${c.mobile}）${c.messages} 条：${c.last}`;
      button.dataset.memberId = String(c.memberId);
      // The list is rebuilt at every poll, so the mark of the open conversation has to be set
      // again from `current`.
      if (current === c.memberId) button.setAttribute('aria-current', 'true');
      button.addEventListener('click', () => open(c.memberId, c.realname || c.mobile));
      li.append(button);
      return li;
    }),
  );
}

function messageItem(m) {
  const li = document.createElement('li');
  const fromAgent = m.senderUserId === 'qino-kefu';
  li.className = fromAgent ? 'agent' : 'member';
  const who = document.createElement('strong');
  who.textContent = `${fromAgent ? '客服' : '会员'} ${timeText(m.receivedTime)}：`;
  li.append(who, document.createElement('br'));
  if (m.kind === 'text') {
    li.append(document.createTextNode(m.content.content));
  } else if (m.kind === 'image') {
    const img = document.createElement('img');
    img.alt = fromAgent ? '客服发送的图片' : '会员发送的图片';
    // An image with inline Base64 is shown from that; one with empty content falls back to its
    // imageUri.
    img.src = m.content.content ? `data:image/jpeg;base64,${m.content.content}` : m.content.imageUri;
    li.append(img);
  } else {
    li.append(document.createTextNode(`[语音 ${m.content.duration} 秒]`));
  }
  return li;
}

/** The latest page of the open conversation at first, then only the messages that came since. */
async function showMessages() {
  if (current === null) return;
  const memberId = current;
  // Without `after` the server is asked for the latest page; with it, only for messages beyond
  // newestId.
  const page = await read(`/dev/agent/conversations/${memberId}${newestId === null ? '' : `?after=${newestId}`}`);
  // two looks at once (the timer's and an answer's) may both bring the same messages
  const fresh = page.messages.filter((m) => newestId === null || m.messageId > newestId);
  // An empty first page leaves newestId null, so the next poll asks for the latest page again.
  if (memberId !== current || fresh.length === 0) return;
  const ol = $('messages');
  // Only the first page sets the lower end and the button; later polls add at the bottom and must
  // leave both alone.
  if (newestId === null) {
    oldestId = fresh[0].messageId;
    $('earlier').hidden = !page.more;
  }
  // Takes the page to be in ascending order of id: the last message becomes the mark for the next
  // poll.
  newestId = fresh.at(-1).messageId;
  ol.append(...fresh.map(messageItem));
  ol.scrollTop = ol.scrollHeight;
}

/** The page before the oldest message shown. */
async function showEarlier() {
  if (current === null || oldestId === null) return;
  const memberId = current;
  const page = await read(`/dev/agent/conversations/${memberId}?before=${oldestId}`);
  if (memberId !== current) return;
  if (page.messages.length > 0) {
    // Earlier messages go on top and move only oldestId, so polling for new ones is not affected.
    oldestId = page.messages[0].messageId;
    $('messages').prepend(...page.messages.map(messageItem));
  }
  $('earlier').hidden = !page.more;
}

/**
 * The marks are reset before showMessages runs, since it takes a null newestId as the sign to load
 * a first page.
 */
function open(memberId, name) {
  current = memberId;
  oldestId = null;
  newestId = null;
  $('messages').replaceChildren();
  $('earlier').hidden = true;
  $('conversation-title').textContent = `与 ${name} 的会话`;
  $('answer').hidden = false;
  void showConversations();
  void showMessages();
}

async function answer(body) {
  const status = $('answer-status');
  const reply = await fetch(`/dev/agent/conversations/${current}/messages`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  const envelope = await reply.json();
  status.textContent = reply.ok ? (envelope.content.delivered ? '已送达' : '已保存，会员当前不在线') : envelope.message;
  // The sent message is not drawn from the form but fetched like any other, so it appears with the
  // server's id and time.
  await showMessages();
}

function loadPicture(file) {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const img = new Image();
      img.onload = () => resolve({ img, address: reader.result });
      img.onerror = () => reject(new Error('图片无法读取'));
      img.src = reader.result;
    };
    reader.onerror = () => reject(new Error('图片无法读取'));
    reader.readAsDataURL(file);
  });
}

/** The thumbnail the app also makes: at most 360 wide or 270 high, JPEG of quality 0.7, Base64 only. */
function thumbnail(img) {
  let width = img.naturalWidth;
  let height = img.naturalHeight;
  // The wider shapes are bound by width, the others by height: 1000×500 becomes 360×180, and
  // 600×900 becomes 180×270. A picture already within the bounds keeps its size.
  if (width / height >= THUMBNAIL_WIDTH / THUMBNAIL_HEIGHT) {
    if (width > THUMBNAIL_WIDTH) {
      // The height is computed first, as it needs the width before it is overwritten.
      height = Math.round((height * THUMBNAIL_WIDTH) / width);
      width = THUMBNAIL_WIDTH;
    }
  } else if (height > THUMBNAIL_HEIGHT) {
    width = Math.round((width * THUMBNAIL_HEIGHT) / height);
    height = THUMBNAIL_HEIGHT;
  }
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  canvas.getContext('2d').drawImage(img, 0, 0, width, height);
  return canvas.toDataURL('image/jpeg', 0.7).split('base64,')[1];
}

document.addEventListener('DOMContentLoaded', () => {
  $('earlier').addEventListener('click', () => void showEarlier().catch(() => undefined));
  $('answer').addEventListener('submit', (event) => {
    event.preventDefault();
    const text = $('answer-text').value;
    if (!text.trim()) return;
    $('answer-text').value = '';
    void answer({ kind: 'text', content: text });
  });
  $('answer-picture').addEventListener('change', async (event) => {
    const file = event.target.files[0];
    // Emptying the input lets the same file be chosen again, which would otherwise fire no change
    // event. The file itself is already held.
    event.target.value = '';
    if (!file) return;
    try {
      const { img, address } = await loadPicture(file);
      // The thumbnail goes as bare Base64, the full picture as a whole data URL.
      await answer({ kind: 'image', content: thumbnail(img), picture: address });
    } catch (error) {
      $('answer-status').textContent = error.message;
    }
  });
  void showConversations();
  // A failed poll is ignored, and the next tick tries again.
  setInterval(() => {
    void showConversations().catch(() => undefined);
    void showMessages().catch(() => undefined);
  }, POLL_MS);
});
