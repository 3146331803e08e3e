// What the phone's native side defines, read from the modules' own sources in
// node_modules, for the Android start check's stand-in (android-boot.mjs):
//
//  - expo modules: each Kotlin ModuleDefinition's Name("…") and the names its
//    Function, AsyncFunction, Property, Constant, Events, Class and View
//    definitions give (every Kotlin file of the module's folder, since a
//    definition may be split over several), or an @ExpoModule("…") class and
//    its @JS members;
//  - TurboModules: TurboModuleRegistry.get/getEnforcing<Spec>('Name') and the
//    members of the Spec interface beside it (react-native's and each
//    library's JavaScript or TypeScript spec);
//  - JSI objects: the interfaces that type `expo` (expo-modules-core's
//    global.ts), `nativeFabricUIManager` (FabricUIManager.js and the methods
//    UIManagerBinding.cpp answers) and the worklets and reanimated proxies;
//  - host components: the names given to codegenNativeComponent,
//    NativeComponentRegistry.get, requireNativeComponent and
//    createReactNativeComponentClass, and expo's ViewManagerAdapter_ views.
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';

const ROOT = new URL('..', import.meta.url).pathname;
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
      const names = new Set();
      const classes = new Set();
      for (const [, args] of folder.matchAll(
        /\b(?:Function|AsyncFunction|StaticFunction|StaticAsyncFunction|Property|Constant|Constants|Events|Prop)\s*(?:<[^>]*>)?\s*\(([^)]*)\)/g,
      ))
        quoted(args).forEach((n) => names.add(n));
      for (const [, quotedName, className] of folder.matchAll(/\bClass\(\s*(?:"(\w+)"|(\w+)::class)/g)) {
        names.add(quotedName ?? className);
        classes.add(quotedName ?? className);
      }
      // keys of a Constants { mapOf("key" to …) } map, wherever the module builds it
      for (const [, key] of folder.matchAll(/"(\w+)"\s+to\b/g)) names.add(key);
      const views = [...folder.matchAll(/\bView\(\s*(\w+)::class/g)].map(([, view]) => view);
      // JSDecoratorsBridgingObject.exportViewPrototypes: a module with views has their prototypes
      if (views.length > 0) names.add('ViewPrototypes');
      modules.set(name, { members: names, classes, views, file: file.slice(MODULES.length + 1) });
    }
  }
  return modules;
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
  cached = {
    expo,
    turbo: turboModules(sources),
    expoGlobal: interfaceMembers('expo-modules-core/src/ts-declarations/global.ts', 'ExpoGlobal'),
    // the JavaScript spec, and the methods UIManagerBinding.cpp answers (the renderer's own among them)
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
