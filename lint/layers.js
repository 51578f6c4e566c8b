/**
 * The app's layering as an allow-list: every file of src/ belongs to one layer, and each layer names what it
 * may import (local files by layer, libraries by name and specifier) and whether it may touch the browser at
 * run time. Anything not listed is refused, so a new kind of import has to be allowed here on purpose.
 *
 * Paths are worked out from the specifier alone (no file system), so the rule also judges files that do not
 * exist yet, such as the fixtures of its own test.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import globals from 'globals';

// paths are taken from the project folder, wherever ESLint was started
const PROJECT = fileURLToPath(new URL('..', import.meta.url));

// Reactivity only: a controller keeps its state in Vue's reactive objects but renders nothing itself.
const REACTIVITY = new Set([
  'reactive',
  'ref',
  'computed',
  'watch',
  'watchEffect',
  'shallowRef',
  'shallowReactive',
  'readonly',
  'shallowReadonly',
  'toRaw',
  'markRaw',
  'toRef',
  'toRefs',
  'toValue',
  'unref',
  'isRef',
  'isReactive',
  'triggerRef',
  'effectScope',
]);

// Language built-ins, plus the few host functions that are not the browser: timers, the console, URL parsing,
// text encoding, random numbers and the abort signal that cancels a service's work (it reaches nothing by
// itself). `globalThis` and `self` are left out: they reach everything else.
const PLAIN_GLOBALS = new Set([
  ...Object.keys(globals.es2027).filter((name) => name !== 'globalThis'),
  'setTimeout',
  'clearTimeout',
  'setInterval',
  'clearInterval',
  'queueMicrotask',
  'console',
  'structuredClone',
  'URL',
  'URLSearchParams',
  'TextEncoder',
  'TextDecoder',
  'crypto',
  'AbortController',
]);
// What a view may not reach even though it works on the page: the phone's services, which the platform serves.
const PHONE_SERVICES = new Set([
  'fetch',
  'XMLHttpRequest',
  'WebSocket',
  'EventSource',
  'indexedDB',
  'localStorage',
  'sessionStorage',
  'caches',
  'navigator',
  'location',
  'history',
  'open',
  'alert',
  'confirm',
  'prompt',
  'Notification',
]);
// Timers a screen's code runs on its own: they outlive the screen. Its context's timers end with it.
const RAW_TIMERS = { names: new Set(['setTimeout', 'setInterval', 'requestAnimationFrame']), messageId: 'timer' };
// A screen's view leaves its waiting to its controller; waiting for the next frame of what it draws is its own.
const VIEW_TIMERS = { names: new Set(['setTimeout', 'setInterval']), messageId: 'viewTimer' };
const SFC_MACROS = [
  'defineProps',
  'defineEmits',
  'defineExpose',
  'defineModel',
  'defineSlots',
  'defineOptions',
  'withDefaults',
];

// The server's plumbing of HTTP: the envelope of every route and the request logging, on Fastify.
const SERVER_HTTP = new Set(['server/src/envelope', 'server/src/logging']);

/** The layer of a file of the server (`server/src/...`): the app, a route, the HTTP plumbing or a domain. */
function classifyServer(file) {
  const parts = file.split('/');
  const name = file.replace(/\.(ts|js)$/, '');
  if (parts[2] === 'migrations') return { layer: 'outside' };
  if (name === 'server/src/app') return { layer: 'server-app', name };
  if (parts[2] === 'routes') return { layer: 'server-route', name };
  if (SERVER_HTTP.has(name)) return { layer: 'server-http', name };
  return { layer: 'server-domain', name };
}

const isFastify = (name) => name === 'fastify' || name.startsWith('@fastify/');

/** The layer of a path under the project (`src/ordering/place-order/place-order`), with its group, screen or service. */
function classify(file) {
  const parts = file.split('/');
  if (parts[0] === 'server' && parts[1] === 'src') return classifyServer(file);
  if (parts[0] !== 'src') return { layer: 'outside' };
  const ext = path.posix.extname(file);
  const base = path.posix.basename(file, ext);
  const [, top, second] = parts;
  if (/\.test$/.test(base) || base === 'test-support' || top === 'testing') return { layer: 'test' };
  if (top === 'app') return { layer: 'app' };
  if (top === 'core') {
    // the shared views and what only views use (their helpers touch the page they draw)
    if (second === 'views') return { layer: 'core-view' };
    return { layer: 'core' };
  }
  if (top === 'platform') {
    const service = parts.length > 3 ? second : null;
    if (service && base === 'definitions') return { layer: 'definitions', service };
    if (base === 'web') return { layer: 'web', service };
    if (base === 'sim') return { layer: 'sim', service };
    if (parts.length === 2 || (parts.length === 3 && base === 'index')) return { layer: 'platform-index' };
    // dialog-views, picker-views, notice-view: what a web implementation draws on the page with Vue and Vant
    if (/-views?$/.test(base)) return { layer: 'platform-view', service };
    return { layer: 'platform-part', service };
  }
  if (parts.length === 2) return { layer: 'outside' };
  const group = top;
  const kind = ext === '.vue' ? 'view' : ext === '' || ext === '.ts' || ext === '.js' ? 'code' : 'asset';
  if (parts.length === 3) return { layer: `group-${kind}`, group };
  return { layer: `screen-${kind}`, group, screen: `${group}/${second}` };
}

const sameScreen = (from, to) => to.screen !== undefined && to.screen === from.screen;
const sameGroupLevel = (from, to) => to.group === from.group && to.screen === undefined;
const isOneOf = (to, ...layers) => layers.includes(to.layer);
const isCore = (to) => isOneOf(to, 'core', 'core-view');

/**
 * Each layer: which local files it may import (by value, and by type only), which libraries, and whether it
 * may use the browser's globals (`true`: all of them; `'page'`: the page it renders, not the phone's services).
 * `says` is the message shown when an import is refused; `ownTimers`: the timers the file may not run itself.
 */
const POLICIES = {
  'screen-code': {
    says: "a screen controller imports core/, platform definitions and its own group's helpers; other screens are reached through the navigator",
    local: (from, to) =>
      (sameScreen(from, to) && to.layer === 'screen-code') ||
      (sameGroupLevel(from, to) && to.layer === 'group-code') ||
      to.layer === 'core' ||
      to.layer === 'definitions',
    typeOnly: (from, to) => to.layer === 'platform-index',
    library: reactivityOnly,
    ownTimers: RAW_TIMERS,
  },
  'group-code': {
    says: 'a group helper imports core/, platform definitions and the other helpers of its group, never a screen',
    local: (from, to) =>
      (sameGroupLevel(from, to) && to.layer === 'group-code') || to.layer === 'core' || to.layer === 'definitions',
    typeOnly: (from, to) => to.layer === 'platform-index',
    library: reactivityOnly,
    ownTimers: RAW_TIMERS,
  },
  'screen-view': {
    says: "a screen view imports its own screen's files, its group's shared files, core/ and Vant components one by one",
    local: (from, to) => sameScreen(from, to) || sameGroupLevel(from, to) || isCore(to),
    typeOnly: (from, to) => to.layer === 'definitions',
    library: viewLibrary,
    macros: true,
    browser: 'page',
    ownTimers: VIEW_TIMERS,
  },
  'group-view': {
    says: "a shared view imports its group's shared files, core/ and Vant components one by one, never a screen",
    local: (from, to) => sameGroupLevel(from, to) || isCore(to),
    typeOnly: (from, to) => to.layer === 'definitions',
    library: viewLibrary,
    macros: true,
    browser: 'page',
    ownTimers: VIEW_TIMERS,
  },
  'core-view': {
    says: 'a shared view of core/ imports core/ and Vant components one by one',
    local: (from, to) => isCore(to),
    typeOnly: (from, to) => to.layer === 'definitions',
    library: viewLibrary,
    macros: true,
    browser: 'page',
  },
  core: {
    says: 'core/ imports its own files and platform definitions, never a group, app/ or a platform implementation',
    local: (from, to) => to.layer === 'core' || to.layer === 'definitions',
    typeOnly: (from, to) => to.layer === 'platform-index',
    library: reactivityOnly,
  },
  definitions: {
    says: 'a platform contract imports nothing at run time, only the types of other contracts',
    local: () => false,
    typeOnly: (from, to) => to.layer === 'definitions',
    library: () => false,
  },
  sim: {
    says: "a test double imports platform contracts, other test doubles and the platform's plain parts, no library and no browser",
    local: (from, to) =>
      isOneOf(to, 'definitions', 'sim', 'platform-part') ||
      // a pure implementation (encodings, pinyin, page addresses) serves the tests as it is
      (to.layer === 'web' && to.service === from.service && from.service !== null),
    typeOnly: (from, to) => to.layer === 'platform-index',
    library: () => false,
  },
  'platform-part': {
    says: 'a plain part of the platform imports contracts and other parts, and Vue',
    local: (from, to) => isOneOf(to, 'definitions', 'platform-part'),
    typeOnly: (from, to) => to.layer === 'platform-index',
    library: (name) => name === 'vue',
  },
  'platform-view': {
    says: 'a view of the platform imports contracts, plain parts, Vue and Vant, and works on the page only',
    local: (from, to) => isOneOf(to, 'definitions', 'platform-part', 'platform-view'),
    typeOnly: (from, to) => to.layer === 'platform-index',
    library: (name) => name === 'vue' || name === 'vant',
    browser: 'page',
  },
  'platform-index': {
    says: 'the Platform type gathers the platform contracts, by type',
    local: () => false,
    typeOnly: (from, to) => to.layer === 'definitions',
    library: () => false,
  },
  'server-app': {
    says: "the server's app.ts builds the server from everything",
    local: () => true,
    library: () => true,
    browser: true,
  },
  'server-route': {
    says: 'a route imports the domains and the HTTP plumbing; only app.ts imports routes/',
    local: (_from, to) => !isOneOf(to, 'server-route', 'server-app'),
    library: () => true,
    browser: true,
  },
  'server-http': {
    says: 'the HTTP plumbing imports the domains and Fastify, never a route',
    local: (from, to) => isOneOf(to, 'server-domain', 'server-http', 'outside'),
    library: () => true,
    browser: true,
  },
  'server-domain': {
    says: 'a domain of the server imports other domains and libraries, never a route, the HTTP plumbing or Fastify',
    local: (_from, to) => isOneOf(to, 'server-domain', 'outside'),
    library: (name) => !isFastify(name),
    browser: true,
  },
  web: {
    says: 'a web implementation imports the platform (contracts, parts, other implementations) and libraries, never core/, a group or app/',
    local: (from, to) => to.layer.startsWith('platform') || isOneOf(to, 'definitions', 'web'),
    library: () => true,
    browser: true,
  },
};

/** `fetch` for `window.fetch` (or `globalThis`, `self`): the phone's services reached through the global object. */
function memberOfGlobal(identifier) {
  const parent = identifier.parent;
  if (!['window', 'globalThis', 'self'].includes(identifier.name)) return '';
  if (parent?.type !== 'MemberExpression' || parent.object !== identifier || parent.computed) return '';
  return parent.property.name ?? '';
}

function reactivityOnly(name, specifiers) {
  return name === 'vue' && specifiers.every((s) => s.typeOnly || REACTIVITY.has(s.name));
}

/** Vue as a whole; from Vant only components by name (its imperative calls belong to the platform) and their styles. */
function viewLibrary(name, specifiers, subpath) {
  if (name === 'vue') return true;
  if (name !== 'vant') return false;
  if (subpath === '') return specifiers.every((s) => s.typeOnly || (s.name !== null && /^[A-Z]/.test(s.name)));
  return /^\/es\/[a-z-]+\/style$/.test(subpath) && specifiers.length === 0;
}

function packageOf(specifier) {
  const parts = specifier.split('/');
  const length = specifier.startsWith('@') ? 2 : 1;
  const name = parts.slice(0, length).join('/');
  return { name, subpath: specifier.slice(name.length) };
}

/** What an import statement brings in: each named specifier, `null` for a default or namespace import. */
function specifiersOf(node) {
  const wholeType = node.importKind === 'type' || node.exportKind === 'type';
  if (node.type === 'ImportDeclaration') {
    return node.specifiers.map((s) => ({
      name: s.type === 'ImportSpecifier' ? (s.imported.name ?? s.imported.value) : null,
      typeOnly: wholeType || s.importKind === 'type',
    }));
  }
  if (node.type === 'ExportNamedDeclaration') {
    return node.specifiers.map((s) => ({
      name: s.local.name ?? s.local.value,
      typeOnly: wholeType || s.exportKind === 'type',
    }));
  }
  return [{ name: null, typeOnly: wholeType }];
}

export const layers = {
  meta: {
    type: 'problem',
    docs: { description: 'each layer of src/ imports only what its layer allows' },
    schema: [],
    messages: {
      refused: '"{{specifier}}" is not allowed here: {{says}}',
      computed: 'an import whose path is computed (import(), import.meta.glob) cannot be checked: name the module',
      browser: '"{{name}}" is the browser: {{says}}; the browser is touched in the platform\'s web.ts files',
      timer:
        '"{{name}}" outlives the screen: a screen\'s code waits with the timers of its context (core/timers.ts), which end with it',
      viewTimer:
        '"{{name}}" outlives the screen: a screen\'s view leaves the waiting to an action of its controller, whose timers (core/timers.ts) end with it',
    },
  },
  create(context) {
    const file = path.relative(PROJECT, context.filename).split(path.sep).join('/');
    const from = classify(file);
    const policy = POLICIES[from.layer];
    if (!policy) return {};

    function check(node, source, specifiers) {
      if (source.type !== 'Literal' || typeof source.value !== 'string') {
        context.report({ node, messageId: 'computed' });
        return;
      }
      const specifier = source.value;
      const typeOnly = specifiers.length > 0 && specifiers.every((s) => s.typeOnly);
      let allowed;
      if (specifier.startsWith('.') || specifier.startsWith('/')) {
        // `/src/core/net/api` is the project's own path, as Vite resolves it
        const target = specifier.startsWith('/')
          ? specifier.slice(1)
          : path.posix.join(path.posix.dirname(file), specifier);
        const to = classify(path.posix.normalize(target));
        allowed = policy.local(from, to) || (typeOnly && (policy.typeOnly?.(from, to) ?? false));
      } else {
        const { name, subpath } = packageOf(specifier);
        allowed = policy.library(name, specifiers, subpath);
      }
      if (!allowed) context.report({ node: source, messageId: 'refused', data: { specifier, says: policy.says } });
    }

    return {
      ImportDeclaration: (node) => check(node, node.source, specifiersOf(node)),
      ExportNamedDeclaration: (node) => node.source && check(node, node.source, specifiersOf(node)),
      ExportAllDeclaration: (node) => check(node, node.source, specifiersOf(node)),
      ImportExpression: (node) => check(node, node.source, [{ name: null, typeOnly: false }]),
      TSImportType: (node) => {
        // `source` in newer parsers; `argument` holds the literal in older ones
        const source = 'source' in node ? node.source : node.argument?.literal;
        check(node, source, [{ name: null, typeOnly: true }]);
      },
      'MetaProperty[meta.name="import"][property.name="meta"]'(node) {
        if (node.parent.type === 'MemberExpression' && /^glob/.test(node.parent.property.name ?? '')) {
          context.report({ node: node.parent, messageId: 'computed' });
        }
      },
      'Program:exit'(program) {
        if (policy.browser === true) return;
        const scope = context.sourceCode.getScope(program);
        const references = [
          ...scope.through,
          ...scope.variables.filter((v) => v.defs.length === 0).flatMap((v) => v.references),
        ];
        for (const reference of references) {
          const { name } = reference.identifier;
          const member = memberOfGlobal(reference.identifier);
          // `window.setTimeout` is the same timer: a view reaches the page's window
          const timer = reference.isTypeReference
            ? undefined
            : [name, member].find((n) => policy.ownTimers?.names.has(n));
          if (timer) {
            const reached = timer === name ? name : `${name}.${member}`;
            context.report({
              node: reference.identifier,
              messageId: policy.ownTimers.messageId,
              data: { name: reached },
            });
            continue;
          }
          if (reference.isTypeReference || PLAIN_GLOBALS.has(name)) continue;
          if (policy.macros && SFC_MACROS.includes(name)) continue;
          const service = PHONE_SERVICES.has(name) || PHONE_SERVICES.has(member);
          if (policy.browser === 'page' && !service) continue;
          const reached = PHONE_SERVICES.has(member) ? `${name}.${member}` : name;
          context.report({
            node: reference.identifier,
            messageId: 'browser',
            data: { name: reached, says: policy.says },
          });
        }
      },
    };
  },
};

export default { rules: { imports: layers } };
