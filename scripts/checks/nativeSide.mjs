// The phone's native side, as the Android start check stands in for it: what
// the runtime installs on the global object (Fabric's UI manager, the
// TurboModule proxy, expo's JSI objects, timers), answering only what the
// packages' own definitions name (`defs`, from nativeDefinitions.mjs). Written
// in JavaScript that both engines run: the check runs it beside the bundle in
// Node's vm, and pasted before the bundle in the real Hermes VM (no import,
// no Node API; the clock and the timers come from `host`).
const WINDOW = { frame: { x: 0, y: 0, width: 412, height: 915 }, insets: { top: 24, left: 0, right: 0, bottom: 48 } };
/** What every expo module object and shared object has from expo-modules-core's EventEmitter and SharedObject. */
const EMITTER = ['addListener', 'removeListener', 'removeAllListeners', 'emit', 'listenerCount', 'startObserving', 'stopObserving'];
const SHARED_OBJECT = [...EMITTER, 'release', '__expo_shared_object_id__'];
/**
 * Reads of what Android does not define that the libraries make on purpose,
 * and expect to find undefined there.
 */
const OPTIONAL_READS = new Map([
  ['expo.__expo_app_identifier__', "NativeViewManagerAdapter reads it with ?.; Android's runtime sets none"],
  ...['name', 'appOwnership'].map((name) => [
    `expo.modules.ExponentConstants.${name}`,
    "Constants.ts takes it out of the native constants with a default; Android's ConstantsService sets none",
  ]),
  ...[
    'AFTER_FIRST_UNLOCK',
    'AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY',
    'ALWAYS',
    'ALWAYS_THIS_DEVICE_ONLY',
    'WHEN_PASSCODE_SET_THIS_DEVICE_ONLY',
    'WHEN_UNLOCKED',
    'WHEN_UNLOCKED_THIS_DEVICE_ONLY',
  ].map((name) => [
    `expo.modules.ExpoSecureStore.${name}`,
    "SecureStore.ts exports iOS's keychain constants, which Android does not define",
  ]),
]);
/** Made by React's renderer itself for a string inside <Text>. */
const RENDERER_VIEWS = ['RCTRawText', 'RCTVirtualText'];
const SCREEN = { width: 412, height: 915, scale: 2.625, fontScale: 1, densityDpi: 420 };

/** What a request meets when the stand-in has no network to give it. */
export const NO_NETWORK = async (url) => {
  throw new Error(`java.net.ConnectException: Failed to connect to ${/^\w+:\/\/([^/]+)/.exec(url)?.[1] ?? url}`);
};

/**
 * expo's fetch on Android (expo/android/.../fetch: ExpoFetchModule.kt,
 * NativeRequest.kt, NativeResponse.kt) over `network`, a WHATWG fetch: `start`
 * resolves once the reply's head is in and rejects with the transport's
 * error; `cancel` ends the call; the body is read whole (`arrayBuffer`,
 * `text`, or `startStreaming` handing back the completed data).
 */
function expoFetch(network, host) {
  const replies = new WeakMap();
  const requests = new WeakMap();
  const replyOf = (response) => {
    const reply = replies.get(response);
    if (!reply) throw new Error('NativeResponse: no request has started this response');
    return reply;
  };
  const bytesOf = async (response) => new Uint8Array(await replyOf(response).bytes);
  return {
    NativeResponse: {
      members: {
        status: (r) => replyOf(r).status,
        statusText: (r) => replyOf(r).statusText,
        url: (r) => replyOf(r).url,
        redirected: (r) => replyOf(r).redirected,
        _rawHeaders: (r) => replyOf(r).headers,
        bodyUsed: (r) => replyOf(r).used,
        arrayBuffer: (r) => async () => (await bytesOf(r)).buffer,
        text: (r) => async () => new host.TextDecoder().decode(await bytesOf(r)),
        startStreaming: (r) => async () => bytesOf(r),
        cancelStreaming: () => () => undefined,
      },
    },
    NativeRequest: {
      construct: (request, response) => requests.set(request, { response, controller: new AbortController() }),
      members: {
        start: (request) => async (url, init, body) => {
          const { response, controller } = requests.get(request);
          const reply = await network(url, {
            method: init.method,
            headers: init.headers,
            body: body ?? undefined,
            redirect: init.redirect,
            signal: controller.signal,
          }).catch((error) => {
            // OkHttp's Call.cancel, as NativeResponse.kt passes it on
            throw controller.signal.aborted ? new Error('Canceled') : error;
          });
          const bytes = reply.arrayBuffer();
          // read or not, a body that fails is the reader's to hear of
          bytes.catch(() => undefined);
          replies.set(response, {
            status: reply.status,
            statusText: reply.statusText,
            url: reply.url || url,
            redirected: reply.redirected,
            headers: [...reply.headers.entries()],
            bytes,
            used: false,
          });
        },
        cancel: (request) => () => requests.get(request).controller.abort(),
      },
    },
  };
}

/**
 * expo-file-system's files on Android (expo-file-system/android/.../filesystem:
 * FileSystemModule.kt, FileSystemFile.kt, FileSystemDirectory.kt,
 * FileSystemDownloadTask.kt), kept in memory: a file exists once something
 * wrote it; a download writes the reply of `network` to its target and fails
 * on a reply that is no 2xx (UnableToDownloadException); `move` takes the
 * bytes to the destination's path, and the file then names that path.
 */
function expoFileSystem(network, host) {
  const DOCUMENTS = 'file:///data/user/0/com.tivora.app/files/';
  const files = new Map();
  const uris = new WeakMap();
  const uriOf = (object) => uris.get(object);
  const name = (uri) => uri.slice(uri.replace(/\/+$/, '').lastIndexOf('/') + 1);
  return {
    module: {
      documentDirectory: DOCUMENTS,
      cacheDirectory: 'file:///data/user/0/com.tivora.app/cache/',
      downloadFileAsync: async (url, to) => {
        const reply = await network(url, { method: 'GET', headers: [] });
        if (!reply.ok) throw new Error(`Unable to download a file: ${reply.status}`);
        files.set(uriOf(to), new Uint8Array(await reply.arrayBuffer()));
        return uriOf(to);
      },
    },
    FileSystemFile: {
      construct: (file, uri) => uris.set(file, uri),
      members: {
        uri: (file) => uriOf(file),
        exists: (file) => files.has(uriOf(file)),
        size: (file) => files.get(uriOf(file))?.length ?? null,
        type: () => null,
        contentUri: (file) => `content://com.tivora.app.FileSystemFileProvider/files/${name(uriOf(file))}`,
        validatePath: () => () => undefined,
        write: (file) => (text) => void files.set(uriOf(file), new TextEncoder().encode(String(text))),
        textSync: (file) => () => {
          if (!files.has(uriOf(file))) throw new Error(`java.io.FileNotFoundException: ${uriOf(file)}`);
          return new host.TextDecoder().decode(files.get(uriOf(file)));
        },
        delete: (file) => () => {
          if (!files.delete(uriOf(file))) throw new Error(`File '${uriOf(file)}' does not exist`);
        },
        move: (file) => async (destination) => {
          const bytes = files.get(uriOf(file));
          if (!bytes) throw new Error(`File '${uriOf(file)}' does not exist`);
          if (files.has(uriOf(destination))) throw new Error(`Destination '${uriOf(destination)}' already exists`);
          files.delete(uriOf(file));
          files.set(uriOf(destination), bytes);
          uris.set(file, uriOf(destination));
        },
      },
    },
    // FileSystemDownloadTask.kt: a reply that is not 2xx fails as "HTTP <code>"; a
    // resume asks for the bytes from its offset and appends them on a 206
    FileSystemDownloadTask: {
      members: {
        start: () => async (url, to, options) => {
          const reply = await network(url, { method: 'GET', headers: Object.entries(options?.headers ?? {}) });
          if (!reply.ok) throw new Error(`Unable to download a file: HTTP ${reply.status}`);
          files.set(uriOf(to), new Uint8Array(await reply.arrayBuffer()));
          return uriOf(to);
        },
        resume: () => async (url, to, resumeData, options) => {
          const offset = Number(resumeData);
          const headers = [['Range', `bytes=${offset}-`], ...Object.entries(options?.headers ?? {})];
          const reply = await network(url, { method: 'GET', headers });
          if (!reply.ok) throw new Error(`Unable to download a file: HTTP ${reply.status}`);
          const rest = new Uint8Array(await reply.arrayBuffer());
          const kept = reply.status === 206 ? (files.get(uriOf(to)) ?? new Uint8Array()).subarray(0, offset) : new Uint8Array();
          const whole = new Uint8Array(kept.length + rest.length);
          whole.set(kept);
          whole.set(rest, kept.length);
          files.set(uriOf(to), whole);
          return uriOf(to);
        },
      },
    },
    FileSystemDirectory: {
      construct: (directory, uri) => uris.set(directory, uri.endsWith('/') ? uri : `${uri}/`),
      members: {
        uri: (directory) => uriOf(directory),
        exists: () => true,
        validatePath: () => () => undefined,
        listAsRecords: (directory) => () =>
          [...files.keys()]
            .filter((uri) => uri.startsWith(uriOf(directory)) && !uri.slice(uriOf(directory).length).includes('/'))
            .map((uri) => ({ uri, isDirectory: false })),
      },
    },
  };
}

/**
 * The native side for one start: `keystore` as what expo-secure-store holds,
 * `network` as what expo's fetch and the file system reach, `initialUrl` as
 * the link the app was opened by, `host` the engine's timers, clock and text
 * decoder. Gives the global object's members and what the check reads back.
 */
export function makeNativeSide({ defs, keystore = {}, network = NO_NETWORK, initialUrl = null, host }) {
  const errors = [];
  const printed = [];
  const keep = (...args) => printed.push(args.map(String).join(' '));
  const views = [];
  let dispatchEvent = null;
  /** Every native function called through a placeholder: its path and its arguments, in order. */
  const called = [];

  // Fabric's shadow tree, as React commits it (FabricUIManager's clone and
  // append calls), so a step can read what is on screen now and tap it.
  const roots = new Map();
  /** View trees committed so far: the first is the first frame. */
  let commits = 0;
  const node = (from, props, children) => ({ name: from.name, tag: from.tag, handle: from.handle, props, children });
  const fabric = new Map([
    [
      'Fabric.createNode',
      (tag, name, _root, props, handle) => (checkViewProps(name, props), { name, tag, handle, props: props ?? {}, children: [] }),
    ],
    ['Fabric.cloneNodeWithNewChildren', (n) => node(n, n.props, [])],
    ['Fabric.cloneNodeWithNewProps', (n, props) => (checkViewProps(n.name, props), node(n, { ...n.props, ...props }, [...n.children]))],
    ['Fabric.cloneNodeWithNewChildrenAndProps', (n, props) => (checkViewProps(n.name, props), node(n, { ...n.props, ...props }, []))],
    ['Fabric.createChildSet', () => []],
    ['Fabric.appendChild', (parent, child) => void parent.children.push(child)],
    ['Fabric.appendChildToSet', (set, child) => void set.push(child)],
    ['Fabric.completeRoot', (rootTag, set) => void (commits++, roots.set(rootTag, set))],
  ]);
  const onScreen = () => [...roots.values()].flat();
  const textsOf = (n) => [...[n.props.text, n.props.placeholder].filter((t) => typeof t === 'string'), ...n.children.flatMap(textsOf)];
  /** A node's accessible name, as TalkBack reads it: its label, or the texts inside it. */
  const nameOf = (n) => (typeof n.props.accessibilityLabel === 'string' ? n.props.accessibilityLabel : textsOf(n).join(' '));
  const isButton = (n) => n.props.role === 'button' || n.props.accessibilityRole === 'button';
  const screen = {
    /** The texts on screen now. */
    texts: () => onScreen().flatMap(textsOf),
    /** The names of the native views on screen now. */
    views: () => {
      const names = new Set();
      const walk = (n) => (names.add(n.name), n.children.forEach(walk));
      onScreen().forEach(walk);
      return [...names];
    },
    /**
     * Taps the button named `name` (a text, or a pattern) as TalkBack's double tap does (a click on
     * its view, which Pressability answers with onPress), then lets the app
     * answer for `settleMs`.
     */
    async tap(name, settleMs = 1500) {
      const named = (n) => (name instanceof RegExp ? name.test(nameOf(n)) : nameOf(n) === name);
      const buttons = [];
      const walk = (n) => (isButton(n) && named(n) && buttons.push(n), n.children.forEach(walk));
      onScreen().forEach(walk);
      if (buttons.length === 0) {
        const shown = [];
        const all = (n) => (isButton(n) && shown.push(`"${nameOf(n)}"`), n.children.forEach(all));
        onScreen().forEach(all);
        throw new Error(`no button "${name}" is on screen; its buttons: ${shown.join(', ') || 'none'}`);
      }
      dispatchEvent(buttons[0].handle, 'topClick', { target: buttons[0].tag });
      await new Promise((resolve) => host.setTimeout(resolve, settleMs));
    },
    /** The arguments of each call of the native function at `path` so far. */
    callsOf: (path) => called.filter((call) => call.path === path).map((call) => call.args),
  };

  const undefinedReads = new Set();
  /** Each native function's parameters as its Kotlin definition types them, by the path it is called through. */
  const signatureOf = new Map();
  for (const [name, module] of defs.expo) {
    for (const [fn, params] of module.signatures) if (params) signatureOf.set(`expo.modules.${name}.${fn}`, params);
    for (const [className, definition] of module.classes) {
      const path = `new expo.modules.${name}.${className}`;
      if (definition.constructor) signatureOf.set(path, definition.constructor);
      for (const [fn, params] of definition.signatures) if (params) signatureOf.set(`${path}.${fn}`, params);
    }
  }
  const kindOf = (arg) => (arg === null ? 'null' : Array.isArray(arg) ? 'array' : typeof arg);
  /**
   * expo-modules-core's AnyFunction.convertArgs: a call with fewer arguments
   * than the last non-nullable parameter needs, or more than there are, is
   * refused; a value its type's converter does not take (kotlinKinds) is too.
   */
  const checkArguments = (path, args) => {
    const params = signatureOf.get(path);
    if (!params) return;
    const lastRequired = params.map((p) => !p.nullable).lastIndexOf(true) + 1;
    const shown = `${path.replace(/^new /, '')}(${params.map((p) => `${p.name}: ${p.type}${p.nullable ? '?' : ''}`).join(', ')})`;
    if (args.length < lastRequired || args.length > params.length) {
      errors.push(
        `${shown} was called with ${args.length} arguments: the Kotlin definition takes ${lastRequired === params.length ? params.length : `${lastRequired} to ${params.length}`}`,
      );
      return;
    }
    args.forEach((arg, i) => {
      const { type, nullable, kinds } = params[i];
      if (arg == null ? !nullable : kinds && !kinds.includes(kindOf(arg)))
        errors.push(`${shown} was given ${kindOf(arg)} for ${params[i].name}: the Kotlin definition takes ${type}${nullable ? '?' : ''}`);
    });
  };
  /**
   * JavaTurboModule.cpp's convertJSIArgsToJNIArgs: exactly as many arguments
   * as the Java method takes, a number or flag where it takes a primitive,
   * and the declared kind (or null) anywhere else.
   */
  const checkTurboArguments = (module, method, args) => {
    const contract = defs.turbo.get(module)?.methods?.get(method);
    if (!contract?.checked) return;
    const where = `NativeModules.${module}.${method}`;
    if (args.length !== contract.params.length) {
      errors.push(
        `${where}: TurboModule method "${method}" called with ${args.length} arguments (expected argument count: ${contract.params.length}).`,
      );
      return;
    }
    contract.params.forEach(({ name, kind, primitive }, i) => {
      const arg = args[i];
      if (kind === null || (arg == null && !primitive)) return;
      const matches = kind === 'object' ? arg !== null && (typeof arg === 'object' || typeof arg === 'function') : kindOf(arg) === kind;
      if (!matches) errors.push(`${where}: Expected argument ${i} (${name}) of method "${method}" to be a ${kind}, but got ${kindOf(arg)}`);
    });
  };
  /** ViewManagersPropertyCache (or the codegen delegate): a prop of another kind than its setter takes throws on the UI thread. */
  const checkViewProps = (view, props) => {
    const contracts = defs.viewProps?.get(view) ?? defs.viewProps?.get(view.replace(/^RCT/, ''));
    if (!contracts || !props) return;
    for (const [prop, value] of Object.entries(props)) {
      const contract = contracts.props.get(prop);
      if (!contract || value == null) continue;
      const kind = kindOf(value);
      if (!contract.kinds.includes(kind))
        errors.push(
          `${view}'s prop ${prop} was given ${kind} ${JSON.stringify(value)}: ${contract.setter} takes ${contract.kinds.join(' or ')} (JSApplicationIllegalArgumentException on a phone)`,
        );
    }
  };
  const views_ = new Set([...defs.views.names, ...defs.views.adapters, ...RENDERER_VIEWS]);

  const constants = (path) =>
    new Proxy(
      {
        initialWindowMetrics: WINDOW,
        Dimensions: { window: SCREEN, screen: SCREEN },
        reactNativeVersion: { major: 0, minor: 86, patch: 0 },
        Version: 36,
        isTesting: false,
      },
      { get: (known, key) => (key in known ? known[key] : placeholder(`${path}.${String(key)}`)) },
    );
  /** A value the native side gave: anything may be read from it or called. */
  const placeholder = (path) =>
    new Proxy(function () {}, {
      get(_, key) {
        if (key === 'then') return undefined;
        if (key === Symbol.toPrimitive) return () => 0;
        if (key === 'getConstants') return () => constants(path);
        return placeholder(`${path}.${String(key)}`);
      },
      apply(_, __, args) {
        checkArguments(path, args);
        if (path === 'Fabric.createNode') {
          if (!views_.has(args[1])) throw new Error(`Can't find ViewManager '${args[1]}' nor 'RCT${args[1]}' in ViewManagerRegistry`);
          views.push({ name: args[1], props: args[3] ?? {}, handle: args[4] });
          // laid out once the commit that made it is done: its insets arrive then, whenever it is made
          if (args[1] === 'RNCSafeAreaProvider') {
            const handle = args[4];
            host.setTimeout(() => dispatchEvent?.(handle, 'topInsetsChange', WINDOW), 0);
          }
        }
        if (path === 'Fabric.registerEventHandler') dispatchEvent = args[0];
        if (fabric.has(path)) return fabric.get(path)(...args);
        called.push({ path, args });
        if (path === 'expo.modules.ExpoSecureStore.getValueWithKeyAsync') return Promise.resolve(keystore[args[0]] ?? null);
        return /Async$/.test(path) ? Promise.resolve(null) : placeholder(`${path}()`);
      },
      construct: () => placeholder(`new ${path}`),
    });
  /**
   * An object of the native side with only the members its definition names:
   * any other read is undefined, as on a phone, and is reported. `answer`
   * gives a member's value (a placeholder unless said otherwise).
   */
  const defined = (path, names, answer = (key) => placeholder(`${path}.${key}`)) =>
    new Proxy(
      {},
      {
        get(target, key, receiver) {
          // what JavaScript put there itself (a library that wraps a native method)
          if (Object.hasOwn(target, key)) return target[key];
          if (typeof key === 'symbol' || key === 'then' || key === 'toJSON' || key === '$$typeof') return undefined;
          if (!names.has(key)) {
            // what every object has (a class's prototype is one of these)
            if (key in Object.prototype) return Reflect.get(Object.prototype, key, receiver);
            if (!OPTIONAL_READS.has(`${path}.${key}`)) undefinedReads.add(`${path}.${key}`);
            return undefined;
          }
          return answer(key, receiver);
        },
        has: (_, key) => names.has(key),
        // `{ a, ...rest } = module` reads every name the module defines
        ownKeys: () => [...names],
        getOwnPropertyDescriptor: (_, key) =>
          names.has(key) ? { enumerable: true, configurable: true, writable: true, value: answer(key) } : undefined,
      },
    );
  /**
   * A Class(…) of an expo module: JavaScript subclasses it (FetchResponse
   * extends NativeResponse), so its prototype holds the native members and
   * the subclass's own come first.
   */
  // SharedObject.cpp: each object the native side holds has its own number
  const sharedObjectIds = new WeakMap();
  let lastSharedObjectId = 0;
  const sharedObjectId = (object) => {
    if (!sharedObjectIds.has(object)) sharedObjectIds.set(object, ++lastSharedObjectId);
    return sharedObjectIds.get(object);
  };
  const nativeClass = (path, names, own = {}) => {
    function NativeClass(...args) {
      checkArguments(path, args);
      own.construct?.(this, ...args);
    }
    NativeClass.prototype = defined(path, new Set([...names, 'constructor']), (key, receiver) =>
      key === 'constructor'
        ? NativeClass
        : key === '__expo_shared_object_id__'
          ? sharedObjectId(receiver)
          : own.members && key in own.members
            ? own.members[key](receiver)
            : placeholder(`${path}.${key}`),
    );
    return NativeClass;
  };
  const answered = { ExpoFetchModule: expoFetch(network, host), FileSystem: expoFileSystem(network, host) };
  const madeModules = new Map();
  const expoModule = (name) => {
    const module = defs.expo.get(name);
    if (!module) return undefined;
    if (madeModules.has(name)) return madeModules.get(name);
    const path = `expo.modules.${name}`;
    const classes = new Map();
    // one class object per Class block, as the module's JavaScript object holds it
    const classOf = (key) => {
      if (!classes.has(key))
        classes.set(
          key,
          nativeClass(`new ${path}.${key}`, new Set([...module.classes.get(key).members, ...SHARED_OBJECT]), answered[name]?.[key]),
        );
      return classes.get(key);
    };
    const own = answered[name]?.module ?? {};
    const made = defined(path, new Set([...module.members, ...EMITTER]), (key) =>
      module.classes.has(key) ? classOf(key) : key in own ? own[key] : placeholder(`${path}.${key}`),
    );
    madeModules.set(name, made);
    return made;
  };
  // the classes expo-modules-core's JSI installs (EventEmitter.cpp, SharedObject.cpp,
  // SharedRef.cpp, NativeModule.cpp): libraries subclass them and test with instanceof
  class EventEmitter {}
  for (const name of EMITTER) EventEmitter.prototype[name] = function () {};
  class SharedObject extends EventEmitter {
    release() {}
  }
  class SharedRef extends SharedObject {
    nativeRefType = 'unknown';
  }
  class NativeModule extends EventEmitter {}
  const coreClasses = { EventEmitter, SharedObject, SharedRef, NativeModule };
  const expoGlobal = defined('expo', defs.expoGlobal, (key) =>
    key === 'modules'
      ? new Proxy({}, { get: (_, name) => (typeof name === 'string' ? expoModule(name) : undefined) })
      : key in coreClasses
        ? coreClasses[key]
        : placeholder(`expo.${key}`),
  );

  const stored = new Map();
  const turboModules = {
    ExceptionsManager: {
      reportException: (e) => errors.push(e.message),
      reportFatalException: (message) => errors.push(message),
      reportSoftException: (message) => errors.push(message),
      getConstants: () => ({}),
    },
    NativeMicrotasksCxx: { queueMicrotask: (task) => host.queueMicrotask(task) },
    // what a release build's flags are, not a placeholder that reads as on
    NativeReactNativeFeatureFlagsCxx: Object.fromEntries([...defs.featureFlags].map(([flag, value]) => [flag, () => value])),
    RNCAsyncStorage: {
      multiGet: (keys, done) =>
        done(
          null,
          keys.map((k) => [k, stored.get(k) ?? null]),
        ),
      multiSet: (pairs, done) => (pairs.forEach(([k, v]) => stored.set(k, v)), done(null)),
      multiRemove: (keys, done) => (keys.forEach((k) => stored.delete(k)), done(null)),
      multiMerge: (_, done) => done(null),
      getAllKeys: (done) => done(null, [...stored.keys()]),
      clear: (done) => (stored.clear(), done(null)),
      getConstants: () => ({}),
    },
    IntentAndroid: { getInitialURL: () => Promise.resolve(initialUrl), addListener() {}, removeListeners() {} },
  };
  const nativeModule = (name) => {
    const definition = defs.turbo.get(name);
    // a module no package defines is not on the phone: the library looks for another
    if (!definition) return null;
    const names = new Set([...definition.members, 'getConstants']);
    const own = turboModules[name];
    const method = (key) => {
      const answer = own && key in own ? own[key] : placeholder(`NativeModules.${name}.${key}`);
      if (typeof answer !== 'function' || !definition.methods?.has(key)) return answer;
      return (...args) => (checkTurboArguments(name, key, args), answer(...args));
    };
    return defined(`NativeModules.${name}`, names, method);
  };
  const callable = {};
  const global = {
    // what the app prints is kept, not shown: the stand-in's placeholders make some of it
    console: { ...host.console, log: keep, info: keep, debug: keep, warn: keep, error: keep },
    setTimeout: host.setTimeout,
    clearTimeout: host.clearTimeout,
    setInterval: host.setInterval,
    clearInterval: host.clearInterval,
    setImmediate: host.setImmediate,
    clearImmediate: host.clearImmediate,
    queueMicrotask: host.queueMicrotask,
    requestAnimationFrame: (step) => host.setTimeout(() => step(host.now()), 16),
    cancelAnimationFrame: (id) => host.clearTimeout(id),
    TextEncoder: host.TextEncoder,
    TextDecoder: host.TextDecoder,
    HermesInternal: {},
    nativePerformanceNow: () => host.now(),
    RN$Bridgeless: true,
    RN$enableMicrotasksInReact: true,
    RN$registerCallableModule: (name, factory) => (callable[name] = factory),
    __turboModuleProxy: (name) => nativeModule(name),
    nativeModuleProxy: new Proxy({}, { get: (_, name) => nativeModule(String(name)) }),
    nativeFabricUIManager: defined('Fabric', defs.fabric),
    expo: expoGlobal,
    __workletsModuleProxy: defs.worklets ? defined('worklets', defs.worklets) : undefined,
    __reanimatedModuleProxy: defs.reanimated ? defined('reanimated', defs.reanimated) : undefined,
  };
  return { global, screen, errors, printed, views, undefinedReads, callable, commitsSoFar: () => commits };
}
