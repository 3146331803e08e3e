// What the phone's native side defines, read from the modules' own sources in
// node_modules, for the Android start check's stand-in (android-boot.mjs):
//
//  - expo modules: each Kotlin ModuleDefinition's Name("…") and the names its
//    Function, AsyncFunction, Property, Constant, Events, Class and View
//    definitions give (every Kotlin file of the module's folder, since a
//    definition may be split over several), or an @ExpoModule("…") class and
//    its @JS members; each parameter's Kotlin type and the kinds of value its
//    converter takes (kotlinKinds);
//  - TurboModules: what React Native's codegen reads from each package's
//    module interfaces for Android, and which of them Android implements,
//    with the kinds of their parameters (reactNativeContracts.mjs); an
//    interface codegen does not read (UIManager's) by the type argument of
//    TurboModuleRegistry.get/getEnforcing('Name') and the members of that
//    interface beside it;
//  - view props: the types each view manager's setters take
//    (reactNativeContracts.mjs), and the feature flags a release build starts
//    with;
//  - JSI objects: the interfaces that type `expo` (expo-modules-core's
//    global.ts), `nativeFabricUIManager` (FabricUIManager.js and the methods
//    UIManagerBinding.cpp answers) and the worklets and reanimated proxies;
//  - host components: the names given to codegenNativeComponent,
//    NativeComponentRegistry.get, requireNativeComponent and
//    createReactNativeComponentClass, and expo's ViewManagerAdapter_ views.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';

import { featureFlags, splitTop, turboModuleContracts, viewPropContracts } from './reactNativeContracts.mjs';

const ROOT = new URL('../..', import.meta.url).pathname;
const MODULES = join(ROOT, 'node_modules');

function walk(dir, accept, out = []) {
  if (!existsSync(dir)) return out;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      if (!['node_modules', '__tests__', '__mocks__', 'build', 'test', 'tests', 'jest'].includes(entry.name)) walk(path, accept, out);
    } else if (accept(entry.name)) out.push(path);
  }
  return out;
}

/** Every package in node_modules, scoped ones included. */
function packages() {
  return readdirSync(MODULES).flatMap((name) =>
    name.startsWith('.')
      ? []
      : name.startsWith('@')
        ? readdirSync(join(MODULES, name)).map((sub) => join(MODULES, name, sub))
        : [join(MODULES, name)],
  );
}

const quoted = (text) => [...text.matchAll(/"([^"\\]+)"/g)].map(([, name]) => name);

/** Members an interface or object type body names: `name(`, `name:`, `+name:`, `readonly name`. */
function members(body) {
  return [...body.matchAll(/^\s*(?:readonly\s+|\+)?([A-Za-z_$][\w$]*)\??\s*(?:[:(<])/gm)].map(([, name]) => name);
}

/** The body of the first `{ … }` after `start` in `source`, braces balanced. */
function block(source, start) {
  const open = source.indexOf('{', start);
  if (open < 0) return '';
  let depth = 0;
  for (let i = open; i < source.length; i++) {
    if (source[i] === '{') depth++;
    else if (source[i] === '}' && --depth === 0) return source.slice(open + 1, i);
  }
  return '';
}

function expoModules(roots) {
  const modules = new Map();
  for (const root of roots) {
    const kotlin = walk(join(root, 'android/src/main/java'), (n) => n.endsWith('.kt'));
    for (const file of kotlin) {
      const source = readFileSync(file, 'utf8');
      const annotated = /@ExpoModule\(\s*"([^"]+)"\s*\)/.exec(source)?.[1];
      if (annotated) {
        const names = new Set([...source.matchAll(/@JS\s+(?:suspend\s+)?(?:fun|val|var)\s+(\w+)/g)].map(([, n]) => n));
        modules.set(annotated, { members: names, classes: new Set(), views: [], file: file.slice(MODULES.length + 1) });
        continue;
      }
      if (!source.includes('ModuleDefinition {')) continue;
      const name = /\bName\(\s*"([^"]+)"\s*\)/.exec(source)?.[1];
      if (!name) continue;
      const folder = walk(dirname(file), (n) => n.endsWith('.kt'))
        .map((f) => readFileSync(f, 'utf8'))
        .join('\n');
      // a class's members are on its instances, not on the module
      const records = recordClasses(folder);
      const enums = enumClasses(folder);
      const typed = (params) => params?.forEach((p) => (p.record = records.has(p.type)));
      const signatures = (text, owner) => {
        const found = functionSignatures(text, owner);
        for (const params of found.values()) typed(params);
        return found;
      };
      const constructorOf = (text) => {
        const params = constructorParameters(text);
        typed(params);
        return params;
      };
      const classes = new Map();
      let moduleText = folder;
      for (const found of folder.matchAll(/\bClass\(\s*(?:"(\w+)"\s*(?:,\s*\w+::class\s*)?|(\w+)::class\s*)\)\s*\{/g)) {
        const body = block(folder, found.index);
        const className = found[1] ?? found[2];
        classes.set(className, { members: definedNames(body), signatures: signatures(body, className), constructor: constructorOf(body) });
        moduleText = moduleText.replace(body, '');
      }
      const names = definedNames(moduleText);
      for (const className of classes.keys()) names.add(className);
      // keys of a Constants { mapOf("key" to …) } map, wherever the module builds it
      for (const [, key] of moduleText.matchAll(/"(\w+)"\s+to\b/g)) names.add(key);
      const views = [...folder.matchAll(/\bView\(\s*(\w+)::class/g)].map(([, view]) => view);
      // JSDecoratorsBridgingObject.exportViewPrototypes: a module with views has their prototypes
      if (views.length > 0) names.add('ViewPrototypes');
      modules.set(name, {
        members: names,
        classes,
        signatures: signatures(moduleText, null),
        views,
        records,
        enums,
        file: file.slice(MODULES.length + 1),
      });
    }
  }
  return modules;
}

/** The names a definition body gives its Function, AsyncFunction, Property, Constant, Events and Prop definitions. */
function definedNames(text) {
  const names = new Set();
  for (const [, args] of text.matchAll(
    /\b(?:Function|AsyncFunction|StaticFunction|StaticAsyncFunction|Property|Constant|Constants|Events|Prop)\s*(?:<[^>]*>)?\s*\(([^)]*)\)/g,
  ))
    quoted(args).forEach((n) => names.add(n));
  return names;
}

/**
 * A lambda's parameters as its definition types them (`{ key: String, options: Options? ->`),
 * without a Promise (the native side's own) or the owner an instance method
 * is called on; [] for a lambda without any; null when they cannot be read.
 */
function lambdaParameters(text, from, owner) {
  const open = text.indexOf('{', from);
  const rest = text.slice(open + 1, open + 400).replace(/\/\*[\s\S]*?\*\//g, '');
  const arrow = /^\s*([\w\s:,<>?.]*?)->/.exec(rest);
  if (!arrow) return /^\s*[^\s]/.test(rest) ? [] : null;
  const parameters = splitTop(arrow[1]);
  const typed = parameters.map((p) => /^\s*(\w+)\s*:\s*([\w.<>, ?]+?)\s*$/.exec(p));
  if (typed.some((t) => t === null)) return null;
  const list = typed.map(([, name, type]) => ({ name, type: type.replace(/\?$/, ''), nullable: type.endsWith('?') }));
  const withoutOwner = owner !== null && list[0]?.type === owner ? list.slice(1) : list;
  return withoutOwner.filter((p) => p.type !== 'Promise');
}

/** The classes a module's Kotlin makes Records: what JavaScript gives them is an object. */
function recordClasses(text) {
  const records = new Set();
  for (const found of text.matchAll(/\bclass\s+(\w+)/g)) {
    let at = found.index + found[0].length;
    while (/\s/.test(text[at])) at++;
    if (text[at] === '(') {
      for (let depth = 0; at < text.length; at++) {
        if (text[at] === '(') depth++;
        else if (text[at] === ')' && --depth === 0) break;
      }
      at++;
    }
    if (/^\s*:\s*(?:[\w.<>]+(?:\([^)]*\))?\s*,\s*)*Record\b/.test(text.slice(at, at + 200))) records.add(found[1]);
  }
  return records;
}

/** A module's enum classes and the kind of value JavaScript gives for each (EnumTypeConverter.kt: its parameter, else its name). */
function enumClasses(text) {
  const enums = new Map();
  for (const [, name, type] of text.matchAll(/\benum\s+class\s+(\w+)\s*(?:\(\s*(?:val|var)\s+\w+\s*:\s*(\w+))?/g))
    enums.set(name, type && type !== 'String' ? 'number' : 'string');
  return enums;
}

/**
 * The kinds of JavaScript value expo-modules-core converts to a Kotlin type
 * (the converters' getCppRequiredTypes in expo/modules/kotlin/types): null
 * when any value may do or the type is not one it knows.
 */
export function kotlinKinds(type, known) {
  if (known.records.has(type)) return ['object'];
  if (known.enums.has(type)) return [known.enums.get(type)];
  const base = type.replace(/<.*$/, '').replace(/^.*\./, '');
  const args = /<(.*)>$/.exec(type)?.[1];
  if (['String', 'Uri', 'URI', 'URL', 'File', 'Path'].includes(base)) return ['string'];
  if (['Int', 'Long', 'Double', 'Float', 'Short', 'Byte', 'Duration'].includes(base)) return ['number'];
  if (base === 'Boolean') return ['boolean'];
  if (['List', 'Array', 'Set', 'Pair', 'IntArray', 'LongArray', 'DoubleArray', 'FloatArray', 'BooleanArray'].includes(base))
    return ['array'];
  if (['Map', 'ByteArray', 'TypedArray', 'Uint8Array', 'Int8Array', 'Int32Array', 'Float32Array', 'Float64Array'].includes(base))
    return ['object'];
  if (base === 'JavaScriptFunction') return ['function'];
  if (['Color', 'Date'].includes(base)) return ['number', 'string'];
  if ((base === 'Either' || base === 'EitherOfThree' || base === 'EitherOfFour') && args) {
    const each = splitTop(args).map((t) => kotlinKinds(t.replace(/\?$/, ''), known));
    return each.some((k) => k === null) ? null : [...new Set(each.flat())];
  }
  // a native object the module made (a SharedObject: FileSystemFile, VideoPlayer)
  if (known.classes.has(base)) return ['object'];
  return null;
}

/** Each function a definition body gives, with its parameters (null when unreadable). */
function functionSignatures(text, owner) {
  const found = new Map();
  for (const match of text.matchAll(
    /\b(?:Function|AsyncFunction|StaticFunction|StaticAsyncFunction)\s*(?:<[^>]*>)?\s*\(\s*"(\w+)"\s*\)\s*(?:Coroutine\s*)?\{/g,
  ))
    found.set(match[1], lambdaParameters(text, match.index + match[0].length - 1, owner));
  return found;
}

function constructorParameters(text) {
  const at = /\bConstructor\s*\{/.exec(text);
  return at ? lambdaParameters(text, at.index + at[0].length - 1, null) : null;
}

function turboModules(roots) {
  const modules = new Map();
  for (const root of roots) {
    const files = walk(root, (n) => /\.(js|ts|tsx)$/.test(n) && !n.endsWith('.d.ts'));
    for (const file of files) {
      const source = readFileSync(file, 'utf8');
      const found = /TurboModuleRegistry\.(?:get|getEnforcing)\s*<\s*(\w+)\s*>\s*\(\s*['"](\w+)['"]/.exec(source);
      if (!found) continue;
      const [, specName, name] = found;
      const at = source.search(new RegExp(`(?:interface|type)\\s+${specName}\\b`));
      if (at < 0) continue;
      const names = new Set([...(modules.get(name)?.members ?? []), ...members(block(source, at))]);
      modules.set(name, { members: names, file: file.slice(MODULES.length + 1) });
    }
  }
  return modules;
}

function interfaceMembers(file, typeName) {
  const source = readFileSync(join(MODULES, file), 'utf8');
  const at = source.search(new RegExp(`(?:interface|type|namespace)\\s+${typeName}\\b`));
  if (at < 0) throw new Error(`${file} no longer defines ${typeName}`);
  const body = block(source, at);
  const exported = [...body.matchAll(/export\s+(?:const|function|let|var|class)\s+(\w+)/g)].map(([, n]) => n);
  const reexported = [...body.matchAll(/export\s+\{\s*(\w+)\s*\}/g)].map(([, n]) => n);
  return new Set([...members(body), ...exported, ...reexported]);
}

function optionalInterface(file, typeName) {
  return existsSync(join(MODULES, file)) ? interfaceMembers(file, typeName) : null;
}

function hostComponents(roots, expo) {
  const names = new Set();
  for (const root of roots) {
    for (const file of walk(root, (n) => /\.(js|ts|tsx)$/.test(n) && !n.endsWith('.d.ts'))) {
      const source = readFileSync(file, 'utf8');
      for (const [, name] of source.matchAll(
        /(?:codegenNativeComponent|NativeComponentRegistry\.get|requireNativeComponent|createReactNativeComponentClass)\s*(?:<[^>]*>)?\s*\(\s*['"](\w+)['"]/g,
      ))
        names.add(name);
      // a codegen component with a paper name is created under that name (Modal's RCTModalHostView)
      for (const [, name] of source.matchAll(/codegenNativeComponent[\s\S]{0,300}?paperComponentName\s*:\s*['"](\w+)['"]/g))
        names.add(name);
    }
  }
  const adapters = [...expo].flatMap(([module, { views }]) =>
    views.length <= 1 ? [`ViewManagerAdapter_${module}`] : views.map((view) => `ViewManagerAdapter_${module}_${view}`),
  );
  return { names, adapters };
}

let cached = null;

/** Everything the native side of this app's Android build defines, read once. */
export function nativeDefinitions() {
  if (cached) return cached;
  const roots = packages().filter((p) => existsSync(join(p, 'android')) || p.endsWith('/react-native'));
  const sources = roots
    .flatMap((p) => ['src', 'Libraries', 'lib'].map((d) => join(p, d)))
    .filter((d) => existsSync(d) && statSync(d).isDirectory());
  const expo = expoModules(roots);
  const nativeClasses = new Set([...expo.values()].flatMap((m) => [...(m.classes?.keys() ?? [])]));
  for (const module of expo.values()) {
    const all = [...(module.signatures?.values() ?? [])];
    for (const c of module.classes?.values() ?? []) all.push(c.constructor, ...c.signatures.values());
    const known = { records: module.records ?? new Set(), enums: module.enums ?? new Map(), classes: nativeClasses };
    for (const params of all) params?.forEach((p) => (p.kinds = kotlinKinds(p.type, known)));
  }
  // React Native's own codegen reads the interfaces; a module it does not cover (UIManager) keeps what its interface names
  const { present: turbo, known } = turboModuleContracts(roots);
  for (const [name, module] of turboModules(sources)) if (!known.has(name)) turbo.set(name, module);
  cached = {
    expo,
    turbo,
    viewProps: viewPropContracts(roots),
    featureFlags: featureFlags(join(MODULES, 'react-native')),
    expoGlobal: interfaceMembers('expo-modules-core/src/ts-declarations/global.ts', 'ExpoGlobal'),
    // the JavaScript interface, and the methods UIManagerBinding.cpp answers (the renderer's own among them)
    fabric: new Set([
      ...interfaceMembers('react-native/Libraries/ReactNative/FabricUIManager.js', 'Spec'),
      ...[
        ...readFileSync(join(MODULES, 'react-native/ReactCommon/react/renderer/uimanager/UIManagerBinding.cpp'), 'utf8').matchAll(
          /methodName == "(\w+)"/g,
        ),
      ].map(([, n]) => n),
    ]),
    // only when the app ships them: their proxies exist on the phone then, and not otherwise
    worklets: optionalInterface('react-native-worklets/src/WorkletsModule/workletsModuleProxy.ts', 'WorkletsModuleProxy'),
    reanimated: optionalInterface('react-native-reanimated/src/ReanimatedModule/reanimatedModuleProxy.ts', 'ReanimatedModuleProxy'),
    views: hostComponents(sources, expo),
  };
  return cached;
}
